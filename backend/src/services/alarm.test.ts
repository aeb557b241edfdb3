/*
 * Tests the alarm routes through real requests injected into the API server, with no network port.
 * One server set is started for the whole suite and shared, so the alarms raised in the second
 * test stay in its world. The users differ in which stations they own, and that is what most of
 * the expectations compare.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Servers } from '../server.js';
import { ROOT, bearer, testServers } from '../test-support.js';

let servers: Servers;
let second: Record<string, string>;
beforeAll(async () => {
  servers = await testServers();
  second = await bearer(servers, 'second');
});
afterAll(() => servers.close());

/**
 * Posts a query for the first 100 alarms, which is more than the 40 the seed creates. The extra
 * fields are spread last, so they can also override a default.
 */
const history = async (auth: Record<string, string>, extra: object = {}) =>
  (
    await servers.api.inject({
      method: 'POST',
      url: `${ROOT.alarm}alarms/historicalalarm`,
      headers: auth,
      payload: { keyword: '', pageNumber: 0, pageSize: 100, unpaged: false, sort: [], ...extra },
    })
  ).json();

describe('alarm service', () => {
  it("pages only alarms of the user's stations and filters by device and type", async () => {
    const own = servers.world.findUserByName('second')!.deviceIds;
    const all = (await history(second)).result.content as { deviceId: string; alarmType: string }[];
    expect(all.every((a) => own.includes(a.deviceId))).toBe(true);
    // The demo user owns all the stations, so the total must match the unfiltered list in the
    // world.
    const demoTotal = (await history(await bearer(servers, 'demo'))).result.totalElements;
    expect(demoTotal).toBe(servers.world.alarms.length);
    const warns = (await history(second, { alarmType: 'WARN' })).result.content as {
      alarmType: string;
    }[];
    expect(warns.every((a) => a.alarmType === 'WARN')).toBe(true);
    // An unreadable time is reported as a failure instead of being ignored as if no limit had been
    // given.
    expect((await history(second, { startTime: 'not a time' })).success).toBe(false);
  });

  it('answers current alarms raised by a reading and one alarm by uuid', async () => {
    // D0003 has the limits 0.5 and 0.8. A dust of 0.9 passes both at once, which is why a WARN and
    // an ALARM are expected below.
    servers.simulation.update(
      servers.world.stations.get('D0003')!,
      servers.world.records.get('D0003')!,
      { dust: 0.9 },
    );
    const current = (
      await servers.api.inject({
        method: 'GET',
        url: `${ROOT.alarm}alarms/realtimealarm?deviceId=D0003`,
        headers: second,
      })
    ).json().result;
    // Sorted by type, so the test does not depend on the order in which the two were raised.
    expect(current.map((a: { alarmType: string }) => a.alarmType).sort()).toEqual([
      'ALARM',
      'WARN',
    ]);
    const one = await servers.api.inject({
      method: 'GET',
      url: `${ROOT.alarm}alarms/alarm?uuid=${current[0].uuid}`,
      headers: second,
    });
    expect(one.json().result.uuid).toBe(current[0].uuid);
    // The uuid exists, but the guest does not own D0003, so the answer must be 404.
    const guest = await bearer(servers, 'guest');
    expect(
      (
        await servers.api.inject({
          method: 'GET',
          url: `${ROOT.alarm}alarms/alarm?uuid=${current[0].uuid}`,
          headers: guest,
        })
      ).statusCode,
    ).toBe(404);
  });
});
