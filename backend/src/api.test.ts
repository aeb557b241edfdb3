/*
 * Runs the HTTP API end to end through in-process requests and checks the rules shared by its
 * services: the error envelope, the bearer check, the open manifest and CORS. One set of servers
 * and one signed-in header set for the user demo are built before the tests and shared by them.
 * The tests therefore depend on nobody expiring demo's tokens; the expiry test touches two other
 * users and ends by proving that demo still gets in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Servers } from './server.js';
import { ROOT, bearer, currentUserStatus, testServers } from './test-support.js';

let servers: Servers;
let auth: Record<string, string>;

beforeAll(async () => {
  // The origin given here is the one the CORS test expects to be let through, so the two must
  // change together.
  servers = await testServers({ SORVANE_APP_ORIGINS: 'http://app.test' });
  auth = await bearer(servers, 'demo');
});
// Returning the promise makes vitest wait until the servers are closed.
afterAll(() => servers.close());

describe('envelope and validation', () => {
  // Each row breaks one rule of a request that carries a valid bearer, so the 400 comes from
  // validation and not from sign-in. The page number '0' shows that a numeric string is not
  // coerced in a body, and pic=7 lies one past the upper bound of 6.
  it.each([
    [
      'a body of the wrong type',
      'POST',
      `${ROOT.device}devices/maintenance/page`,
      { pageNumber: '0', pageSize: 10 },
    ],
    [
      'a body missing a required field',
      'POST',
      `${ROOT.device}devices/maintenance/page`,
      { keyword: '' },
    ],
    [
      'a query value outside its set',
      'GET',
      `${ROOT.data}dust/history?id=D0001&scope=Last2Hours`,
      undefined,
    ],
    ['a missing query value', 'GET', `${ROOT.data}real/find`, undefined],
    ['an avatar outside 1..6', 'PUT', `${ROOT.enterprise}users/current/pic?pic=7`, {}],
    [
      'a profile update without its empty body',
      'PUT',
      `${ROOT.enterprise}users/current/nickname?nickname=x`,
      undefined,
    ],
  ] as const)('answers 400 with an envelope for %s', async (_case, method, url, payload) => {
    // An empty object is truthy, so the avatar row does send a body and fails on pic alone, while
    // the rows with undefined send no body at all.
    const response = await servers.api.inject({
      method,
      url,
      headers: auth,
      ...(payload ? { payload } : {}),
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ success: false, error: expect.any(String) });
  });

  // The payload is cut off inside a string, so parsing fails before any schema is applied. A
  // parser's message can quote its input, which is why the raw body is searched for the text and
  // not just the error field.
  it('answers 400 for a body that is not JSON, without echoing it', async () => {
    const response = await servers.api.inject({
      method: 'POST',
      url: `${ROOT.device}devices/maintenance/page`,
      headers: { ...auth, 'content-type': 'application/json' },
      payload: '{"keyword": "secret-text',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().success).toBe(false);
    expect(response.body).not.toContain('secret-text');
  });

  // The bearer is sent along so that a missing sign-in cannot decide the answer. The three paths
  // cover a service prefix, an unknown prefix and the root.
  it.each([`${ROOT.device}nothing-here`, '/api/unknown/x', '/'])(
    'answers 404 with an envelope for %s',
    async (url) => {
      const response = await servers.api.inject({ method: 'GET', url, headers: auth });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toMatchObject({ success: false, error: expect.any(String) });
    },
  );
});

describe('bearer', () => {
  const calls = [
    ['GET', `${ROOT.enterprise}users/current`],
    ['GET', `${ROOT.enterprise}companies/current`],
    ['GET', `${ROOT.device}realtimedata`],
    ['GET', `${ROOT.data}real/find?id=D0001`],
    ['GET', `${ROOT.alarm}alarms/realtimealarm`],
    ['GET', `${ROOT.push}msgSetting/find?userId=1001`],
  ] as const;

  it.each(calls)(
    '%s %s answers 401 without, with a malformed and with a forged token',
    async (method, url) => {
      // Overwriting the last four characters spoils the signature but leaves header and claims
      // readable, so this case fails in the signature check and not in the header pattern.
      const forged = auth['authorization']!.slice(0, -4) + 'AAAA';
      // The four cases are no header, a value without the three dot-separated parts, a wrong
      // signature, and a good token without its "Bearer " prefix.
      for (const authorization of [
        undefined,
        'Bearer nonsense',
        forged,
        auth['authorization']!.replace('Bearer ', ''),
      ]) {
        const response = await servers.api.inject({
          method,
          url,
          headers: authorization ? { authorization } : {},
        });
        expect(response.statusCode).toBe(401);
        expect(response.json()).toMatchObject({ success: false, error: expect.any(String) });
      }
    },
  );

  // Two separate ways to lose access are covered: the exp claim, checked by jwtVerify, and the gen
  // claim, which userOf compares with the user's current generation in the world.
  it('refuses an access token whose exp has passed and one of a user whose tokens were expired', async () => {
    const expired = await servers.tokens.issue(servers.world.findUserByName('second')!, {
      expired: true,
    });
    const url = `${ROOT.enterprise}users/current`;
    expect(await currentUserStatus(servers, expired.access_token)).toBe(401);

    const operator = await bearer(servers, 'operator');
    // This 200 is needed before the expiry: it proves the token worked, so the 401 that follows
    // can only come from expireAccessTokens.
    expect((await servers.api.inject({ method: 'GET', url, headers: operator })).statusCode).toBe(
      200,
    );
    servers.world.expireAccessTokens(1002);
    expect((await servers.api.inject({ method: 'GET', url, headers: operator })).statusCode).toBe(
      401,
    );
    // Expiry is per user: demo's token, issued before the call, still passes.
    expect((await servers.api.inject({ method: 'GET', url, headers: auth })).statusCode).toBe(200);
  });
});

describe('manifest and CORS', () => {
  it('serves the version manifest without sign-in', async () => {
    const response = await servers.api.inject({ method: 'GET', url: '/assets/app/version.json' });
    expect(response.statusCode).toBe(200);
    // toEqual allows no further keys, so a field added to the manifest has to be added here too.
    expect(response.json()).toEqual({
      appVersion: '1.0.0',
      downloadPath: expect.stringMatching(/^https:\/\//),
    });
  });

  it('allows the app origin, with the sign-in headers, and no other origin', async () => {
    // Like a browser's preflight, the request names the headers it wants to send but carries no
    // token, so it has to be answered without sign-in.
    const preflight = (origin: string) =>
      servers.api.inject({
        method: 'OPTIONS',
        url: `${ROOT.enterprise}auth/token`,
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,tenant-id,authorization',
        },
      });
    const allowed = await preflight('http://app.test');
    expect(allowed.headers['access-control-allow-origin']).toBe('http://app.test');
    // Header names are case-insensitive, hence the lower-casing before the search.
    expect(String(allowed.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'tenant-id',
    );
    expect(
      (await preflight('http://evil.test')).headers['access-control-allow-origin'],
    ).toBeUndefined();
  });
});
