/*
 * Checks over HTTP that push settings and app registrations belong to the signed-in user, and
 * looks into `servers.world` where no route shows the effect. Each test gets new servers and with
 * them a new `demo` header, so saved settings and bindings do not carry over. The helpers take the
 * authorization header and the user id separately, which makes it possible to ask for one user's
 * data as another.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Servers } from '../server.js';
import { ROOT, bearer, testServers } from '../test-support.js';

let servers: Servers;
let demo: Record<string, string>;
beforeEach(async () => {
  await servers?.close();
  servers = await testServers();
  demo = await bearer(servers, 'demo');
});
afterAll(() => servers.close());

const find = async (auth: Record<string, string>, userId: string) =>
  servers.api.inject({
    method: 'GET',
    url: `${ROOT.push}msgSetting/find?userId=${userId}`,
    headers: auth,
  });
const save = (auth: Record<string, string>, payload: object) =>
  servers.api.inject({
    method: 'POST',
    url: `${ROOT.push}msgSetting/save`,
    headers: auth,
    payload,
  });

describe('message settings', () => {
  it('answers the saved kinds, and an empty object for a user without settings', async () => {
    expect((await find(demo, '1001')).json().result).toEqual({
      DEVICE_ALARM_DUST_WARN: true,
      DEVICE_ALARM_DUST_ALARM: true,
    });
    // The guest has nothing stored, and that must read as an empty object, not as an error or a
    // missing result.
    expect((await find(await bearer(servers, 'guest'), '1003')).json()).toEqual({
      success: true,
      result: {},
    });
  });

  it('changes only the keys sent and logs the body for tests', async () => {
    expect(
      (await save(demo, { userId: 1001, settings: { DEVICE_ALARM_DUST_WARN: false } })).json()
        .success,
    ).toBe(true);
    // The alarm key was not part of the save and has to keep its value, so saving merges into the
    // stored settings.
    expect((await find(demo, '1001')).json().result).toEqual({
      DEVICE_ALARM_DUST_WARN: false,
      DEVICE_ALARM_DUST_ALARM: true,
    });
    const log = (
      await servers.api.inject({ method: 'GET', url: '/__dev/msg-setting-saves' })
    ).json();
    // The log holds the settings as they were sent, with one key, and not the merged result.
    expect(log.saves).toEqual([
      { at: expect.any(String), userId: 1001, settings: { DEVICE_ALARM_DUST_WARN: false } },
    ]);
  });

  // The cases are an unknown kind, a value that is not a boolean, and a missing user id.
  it.each([
    [{ userId: '1001', settings: { OTHER_KIND: true } }],
    [{ userId: '1001', settings: { DEVICE_ALARM_DUST_WARN: 'yes' } }],
    [{ settings: { DEVICE_ALARM_DUST_WARN: true } }],
  ])('refuses a malformed save %j with 400', async (body) => {
    expect((await save(demo, body)).statusCode).toBe(400);
  });
});

describe('own user only', () => {
  // The calls are wrapped in functions because this table is built before `beforeEach` has set
  // `demo` and `servers`.
  it.each([
    ['find', () => find(demo, '1004')],
    ['save', () => save(demo, { userId: 1004, settings: { DEVICE_ALARM_DUST_WARN: false } })],
    [
      'bind',
      () =>
        servers.api.inject({
          method: 'POST',
          url: `${ROOT.push}boundApp/bind`,
          headers: demo,
          payload: { platform: 'Android', regId: 'r1', appType: 'Client', userId: 1004 },
        }),
    ],
  ])('%s for another user answers 403 and changes nothing', async (_case, call) => {
    const response = await call();
    expect(response.statusCode).toBe(403);
    expect(response.json().success).toBe(false);
    // The refused save tried to turn the warning off, so a `true` here shows that it had no
    // effect. The empty bindings below do the same for the refused bind.
    expect(servers.world.messageSettings.get(1004)).toEqual({
      DEVICE_ALARM_DUST_WARN: true,
      DEVICE_ALARM_DUST_ALARM: true,
    });
    expect(servers.world.bindings.size).toBe(0);
  });

  it('binds a registration to the bearer user; a later bind by another user moves it', async () => {
    const bind = (auth: Record<string, string>, userId: number | string) =>
      servers.api.inject({
        method: 'POST',
        url: `${ROOT.push}boundApp/bind`,
        headers: auth,
        payload: { platform: 'IOS', regId: 'reg_1', appType: 'Client', userId },
      });
    // The id is sent once as text and once, further down, as a number; both forms must be
    // accepted.
    expect((await bind(demo, '1001')).json()).toEqual({ success: true });
    expect(servers.world.registrationsOf(1001)).toEqual(['reg_1']);
    await bind(await bearer(servers, 'second'), 1004);
    // A registration has one owner at a time, so the second bind must also take it away from the
    // first user.
    expect(servers.world.registrationsOf(1001)).toEqual([]);
    expect(servers.world.registrationsOf(1004)).toEqual(['reg_1']);
  });
});
