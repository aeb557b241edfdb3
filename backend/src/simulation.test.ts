/*
 * Drives the dust simulation directly and records what it hands to the push gateway, which is
 * replaced by a spy. Three users with different station access and message settings are bound
 * before each test, so the recorded pushes show who is notified as well as when. Tests set a
 * reading with `set`, compare `sent`, and empty it between steps so that each step sees only its
 * own pushes.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Servers } from './server.js';
import { testServers } from './test-support.js';

let servers: Servers;
let sent: { regId: string; payload: Record<string, unknown> }[];
beforeEach(async () => {
  await servers?.close();
  servers = await testServers({ SORVANE_PUSH_REG_DELAY_MS: '0' });
  sent = [];
  // Each test has a new gateway, so the spy is installed again every time. It pushes to whatever
  // array `sent` currently names, which is why tests may simply assign a new one.
  vi.spyOn(servers.gateway, 'send').mockImplementation((regId, payload) => {
    sent.push({ regId, payload: payload as Record<string, unknown> });
    return 'delivered';
  });
  // demo (all stations, both kinds), operator (D0001-D0010, over-limit only), second (not D0001)
  for (const [regId, userId] of [
    ['reg_demo', 1001],
    ['reg_operator', 1002],
    ['reg_second', 1004],
  ] as const) {
    servers.world.bind({ regId, userId, platform: 'Android', appType: 'Client', boundAt: '' });
  }
});
afterAll(() => servers.close());

/**
 * Changes the dust value of one station immediately, without waiting for a tick. The station and
 * its record must exist in `world`.
 */
const set = (dust: number, id = 'D0001') =>
  servers.simulation.update(servers.world.stations.get(id)!, servers.world.records.get(id)!, {
    dust,
  });

describe('dust alarms', () => {
  it('raises a warning, then an over-limit alarm, then both recoveries, to the owners who want each kind', async () => {
    set(0.55);
    expect(sent.map((s) => [s.regId, s.payload['alarmType'], s.payload['trigger']])).toEqual([
      ['reg_demo', 'WARN', true],
    ]);
    expect(sent[0]!.payload).toMatchObject({
      alarmName: '粉尘预警',
      type: 'DEVICE_ALARM_DUST_WARN',
      deviceName: servers.world.stations.get('D0001')!.name,
      deviceMnCode: expect.any(String),
      address: expect.any(String),
      uuid: expect.any(String),
      messageId: expect.any(String),
      time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
    sent = [];
    // From 0.55 to 0.6 the reading stays in the warning range, so an alarm already raised must not
    // be pushed again.
    set(0.6);
    expect(sent).toEqual([]);
    set(0.95);
    expect(sent.map((s) => [s.regId, s.payload['alarmType'], s.payload['trigger']])).toEqual([
      ['reg_demo', 'ALARM', true],
      ['reg_operator', 'ALARM', true],
    ]);
    sent = [];
    // A drop from 0.95 to 0.2 leaves both ranges at once and ends both alarms. The operator is
    // told only about the one they had been sent.
    set(0.2);
    expect(sent.map((s) => [s.regId, s.payload['alarmType'], s.payload['trigger']])).toEqual([
      ['reg_demo', 'WARN', false],
      ['reg_demo', 'ALARM', false],
      ['reg_operator', 'ALARM', false],
    ]);
    // Ended alarms stay in the list with an end time. The check is for at least two, because the
    // world may already hold others for this station.
    const alarms = servers.world.alarms.filter(
      (a) => a.deviceId === 'D0001' && a.endTime !== null && a.alarmState === 'PRE_TRIG',
    );
    expect(alarms.length).toBeGreaterThanOrEqual(2);
  });

  it('pushes nothing for an offline station and nothing to a user who switched the kind off', async () => {
    const id = 'D0004';
    expect(servers.world.records.get(id)!.isOnline).toBe(false);
    set(0.99, id);
    expect(sent).toEqual([]);
    servers.world.saveMessageSettings(1001, { DEVICE_ALARM_DUST_ALARM: false });
    // Jumping straight to 0.99 raises both kinds in one update. Demo has just switched off the
    // over-limit kind and the operator does not take warnings, so each gets exactly one push.
    set(0.99, 'D0002');
    expect(sent.map((s) => [s.regId, s.payload['alarmType']])).toEqual([
      ['reg_demo', 'WARN'],
      ['reg_operator', 'ALARM'],
    ]);
  });

  it('walks the readings of online stations and keeps them in range', () => {
    const before = servers.world.records.get('D0002')!.dust;
    // The ticks are called in a plain loop, so 200 steps run without timers or waiting.
    for (let i = 0; i < 200; i++) servers.simulation.tick();
    const records = [...servers.world.records.values()];
    expect(servers.world.records.get('D0002')!.dust).not.toBe(before);
    for (const r of records) {
      expect(r.dust).toBeGreaterThan(0);
      expect(r.humidity).toBeLessThanOrEqual(99);
    }
  });

  it('builds the same world from the same seed', async () => {
    // Neither set of servers overrides the seed, so the generated readings must be equal. The
    // hooks know only `servers`, so this second set is closed in the test itself.
    const other = await testServers();
    const dust = (s: Servers) => [...s.world.records.values()].map((r) => r.dust);
    expect(dust(other)).toEqual(dust(servers));
    await other.close();
  });
});
