/*
 * Drives the development control routes and checks their effect where an app would feel it, on the
 * ordinary API and the camera cloud. Because faults, resets and expiries change global state, each
 * test starts with new servers and a new sign-in for demo. The helper for control calls sends no
 * token, while the one for the current user sends demo's headers, which a test must renew after a
 * reset.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Servers } from './server.js';
import { ROOT, bearer, currentUserStatus, signIn, testServers } from './test-support.js';

let servers: Servers;
let demo: Record<string, string>;
beforeEach(async () => {
  // The first run has no servers yet, hence the optional call. Later runs close the previous set
  // here, which leaves just the last one for afterAll.
  await servers?.close();
  servers = await testServers();
  demo = await bearer(servers, 'demo');
});
afterAll(() => servers.close());

const control = (method: 'GET' | 'POST' | 'DELETE', path: string, payload?: object) =>
  servers.api.inject({ method, url: `/__dev/${path}`, ...(payload ? { payload } : {}) });
/**
 * Reads the demo variable at call time, so signing in again and assigning it is enough to make
 * this work after a reset.
 */
const me = () =>
  servers.api.inject({ method: 'GET', url: `${ROOT.enterprise}users/current`, headers: demo });

describe('faults', () => {
  // The check gets the raw body because the malformed kind is not JSON. The row without a status
  // number pins the default of 500.
  it.each([
    [
      { kind: 'status', status: 503 },
      503,
      (body: string) => expect(JSON.parse(body).success).toBe(false),
    ],
    [{ kind: 'status' }, 500, (body: string) => expect(JSON.parse(body).success).toBe(false)],
    [
      { kind: 'envelope-false' },
      200,
      (body: string) =>
        expect(JSON.parse(body)).toMatchObject({ success: false, error: expect.any(String) }),
    ],
    [{ kind: 'unauthorized' }, 401, (body: string) => expect(JSON.parse(body).success).toBe(false)],
    [{ kind: 'malformed' }, 200, (body: string) => expect(() => JSON.parse(body)).toThrow()],
  ] as const)(
    '%j affects the next matching requests, then wears off',
    async (fault, status, check) => {
      expect(
        (await control('POST', 'faults', { pattern: 'users/current', count: 2, ...fault }))
          .statusCode,
      ).toBe(201);
      // The fault is set for two requests, so both must be hit, and the third, after the loop,
      // must get the normal answer.
      for (let i = 0; i < 2; i++) {
        const response = await me();
        expect(response.statusCode).toBe(status);
        check(response.body);
      }
      expect((await me()).statusCode).toBe(200);
    },
  );

  it('delays a matching request and then answers it normally', async () => {
    await control('POST', 'faults', { pattern: 'users/current', kind: 'delay', delayMs: 30 });
    const started = Date.now();
    const response = await me();
    expect(response.statusCode).toBe(200);
    // The limit is 25 and not the full 30 ms, which leaves room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(25);
  });

  it('matches by regular expression, leaves other paths alone and reaches the camera cloud', async () => {
    await control('POST', 'faults', {
      pattern: 'realtimedata/D00(0|1)1$',
      kind: 'status',
      status: 502,
      count: 5,
    });
    const get = (url: string) => servers.api.inject({ method: 'GET', url, headers: demo });
    expect((await get(`${ROOT.device}realtimedata/D0011`)).statusCode).toBe(502);
    expect((await get(`${ROOT.device}realtimedata/D0002`)).statusCode).toBe(200);
    await control('POST', 'faults', { pattern: '/api/lapp/', kind: 'envelope-false' });
    const camera = await servers.camera.inject({
      method: 'POST',
      url: '/api/lapp/live/address/get',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'accessToken=x&source=y:1',
    });
    expect(camera.json().data).toBeUndefined();
    expect(camera.json().code).not.toBe('200');
  });

  it('clears faults with DELETE and with a reset, and refuses an unknown kind', async () => {
    // A count of 100 is far more than the test uses, so the 200 that follows can only come from
    // the clearing.
    await control('POST', 'faults', { pattern: 'users/current', kind: 'status', count: 100 });
    await control('DELETE', 'faults');
    expect((await me()).statusCode).toBe(200);
    await control('POST', 'faults', { pattern: 'users/current', kind: 'status', count: 100 });
    await control('POST', 'reset');
    // The reset also invalidates the tokens; without a new sign-in the next call would answer 401
    // and say nothing about faults.
    demo = await bearer(servers, 'demo');
    expect((await me()).statusCode).toBe(200);
    expect((await control('POST', 'faults', { pattern: 'x', kind: 'explode' })).statusCode).toBe(
      400,
    );
  });
});

describe('reset, tokens and stats', () => {
  it('puts the world back to the seed and refuses the tokens of before', async () => {
    await servers.api.inject({
      method: 'PUT',
      url: `${ROOT.enterprise}users/current/nickname?nickname=changed`,
      headers: demo,
      payload: {},
    });
    await control('POST', 'reset');
    // A token carries the epoch of the world it was issued in, and userOf refuses it once the
    // epoch differs.
    expect((await me()).statusCode).toBe(401);
    demo = await bearer(servers, 'demo');
    expect((await me()).json().result.nickname).toBe('张明');
  });

  it("expires one user's access tokens; their refresh token still renews them", async () => {
    // Keeps the whole token record, because the test needs both the access token that gets expired
    // and the refresh token that must survive.
    const record = (await signIn(servers, 'second')).result!;
    await control('POST', 'expire-access-tokens', { username: 'second' });
    expect(await currentUserStatus(servers, record.access_token)).toBe(401);
    // demo is signed in as well and must not be affected by another user's expiry.
    expect((await me()).statusCode).toBe(200);
    const renewed = await servers.api.inject({
      method: 'POST',
      url: `${ROOT.enterprise}auth/token/refresh`,
      payload: { refreshToken: record.refresh_token },
    });
    const fresh = renewed.json().result.access_token;
    expect(await currentUserStatus(servers, fresh)).toBe(200);
  });

  it('issues an already expired token record for the refresh path', async () => {
    // The control route issues tokens for a name without a password. Only the access token in the
    // record is expired; its refresh token is a normal one and must be accepted.
    const record = (await control('POST', 'tokens', { username: 'demo', expired: true })).json();
    expect(await currentUserStatus(servers, record.access_token)).toBe(401);
    const renewed = await servers.api.inject({
      method: 'POST',
      url: `${ROOT.enterprise}auth/token/refresh`,
      payload: { refreshToken: record.refresh_token },
    });
    expect(renewed.statusCode).toBe(200);
  });

  it('counts calls per path and status, refresh calls included, until reset', async () => {
    // Drops what the sign-in in beforeEach has counted, so the exact numbers below hold.
    await control('POST', 'stats/reset');
    await me();
    await servers.api.inject({
      method: 'POST',
      url: `${ROOT.enterprise}auth/token/refresh`,
      payload: { refreshToken: 'unknown' },
    });
    // Sent without a token on purpose: it gives the same path a second status.
    await servers.api.inject({ method: 'GET', url: `${ROOT.enterprise}users/current` });
    const stats = (await control('GET', 'stats')).json();
    expect(stats.refreshCalls).toBe(1);
    expect(stats.paths[`${ROOT.enterprise}users/current`]).toMatchObject({
      count: 2,
      byStatus: { 200: 1, 401: 1 },
    });
    // The 200 is the signed-in call, and the two 401s are the unknown refresh token and the call
    // without a bearer. The equality also shows that the control calls themselves are not counted.
    expect(stats.byStatus).toEqual({ 200: 1, 401: 2 });
    await control('POST', 'stats/reset');
    expect((await control('GET', 'stats')).json().total).toBe(0);
  });

  it("sets a user's push settings, merging or replacing", async () => {
    await control('POST', 'msg-settings', {
      username: 'guest',
      settings: { DEVICE_ALARM_DUST_ALARM: true },
    });
    expect(servers.world.messageSettings.get(1003)).toEqual({ DEVICE_ALARM_DUST_ALARM: true });
    await control('POST', 'msg-settings', { username: 'demo', settings: {}, replace: true });
    expect(servers.world.messageSettings.get(1001)).toEqual({});
    // Settings written through the control route must stay out of the list of saves, so that the
    // list shows just what the app itself has saved.
    expect(servers.world.settingsSaves).toEqual([]);
  });
});
