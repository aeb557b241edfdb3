/*
 * Exercises sign-in, token refresh and the current-user routes through requests injected into the
 * API server, so the routing, schemas and handlers run together. Each test starts with freshly
 * built servers, which lets one test change a password or reset the world without touching the
 * next. Business refusals are expected as status 200 with `success: false`, a malformed body as
 * 400 and a bad refresh token as 401. After a change, tests read the state back through a second
 * request instead of relying on the first answer.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Servers } from '../server.js';
import { ROOT, bearer, encrypt, signIn, testServers } from '../test-support.js';

let servers: Servers;
// The optional call covers the first test, when nothing has been started yet. Later runs close the
// previous servers before replacing them, and `afterAll` closes the last set.
beforeEach(async () => {
  await servers?.close();
  servers = await testServers();
});
afterAll(() => servers.close());

/**
 * The defaults come first, so a case can override them through `body`. A `null` tenant leaves the
 * header out altogether, which is a different case from sending a wrong one.
 */
const login = (body: Record<string, unknown>, tenant: string | null) =>
  servers.api.inject({
    method: 'POST',
    url: `${ROOT.enterprise}auth/token`,
    headers: tenant === null ? {} : { 'tenant-id': tenant },
    payload: { isRemember: true, encrypted: true, ...body },
  });

describe('sign-in', () => {
  it('answers a token record whose access token names the user and expires', async () => {
    const response = await login({ username: 'operator', password: encrypt('operator123') }, '1');
    expect(response.statusCode).toBe(200);
    const { result } = response.json();
    expect(result).toMatchObject({
      token_type: 'bearer',
      expires_in: 900,
      refresh_token: expect.any(String),
    });
    // The claims are the middle of the three dot-separated parts of a JWT, encoded as base64url.
    // They are only decoded here; the signature is not checked.
    const claims = JSON.parse(
      Buffer.from(result.access_token.split('.')[1], 'base64url').toString(),
    );
    // The subject is the user id as a string, not the user name that was sent.
    expect(claims.sub).toBe('1002');
    // The lifetime inside the token has to agree with the `expires_in` of 900 seconds announced
    // beside it.
    expect(claims.exp - claims.iat).toBe(900);
  });

  // The first five cases must share one text, so the answer does not reveal whether the name, the
  // password or the encryption was at fault. The two byte buffers become 136 and 344 base64
  // characters, both below the schema's maximum of 2048, so they reach decryption instead of
  // ending as a 400. The tenant cases accept whatever text comes back.
  it.each([
    [
      'a wrong password',
      { username: 'demo', password: encrypt('demo124') },
      '1',
      '用户名或密码错误',
    ],
    [
      'an unknown user',
      { username: 'nobody', password: encrypt('demo123') },
      '1',
      '用户名或密码错误',
    ],
    ['a clear-text password', { username: 'demo', password: 'demo123' }, '1', '用户名或密码错误'],
    [
      'a ciphertext of the wrong length',
      { username: 'demo', password: Buffer.alloc(100, 7).toString('base64') },
      '1',
      '用户名或密码错误',
    ],
    [
      'random bytes of the right length',
      { username: 'demo', password: Buffer.alloc(256, 7).toString('base64') },
      '1',
      '用户名或密码错误',
    ],
    ['another tenant', { username: 'demo', password: encrypt('demo123') }, '2', expect.any(String)],
    [
      'no tenant header',
      { username: 'demo', password: encrypt('demo123') },
      null,
      expect.any(String),
    ],
  ])('refuses %s with success false and a text', async (_case, body, tenant, error) => {
    const response = await login(body, tenant);
    expect(response.statusCode).toBe(200);
    // `toEqual` also rules out extra keys, so a refusal cannot carry a `result`.
    expect(response.json()).toEqual({ success: false, error });
  });

  it('answers 400 when a field of the sign-in body is missing', async () => {
    // This bypasses `login`, which would fill in the `isRemember` and `encrypted` fields that have
    // to be missing here.
    const response = await servers.api.inject({
      method: 'POST',
      url: `${ROOT.enterprise}auth/token`,
      headers: { 'tenant-id': '1' },
      payload: { username: 'demo', password: encrypt('demo123') },
    });
    expect(response.statusCode).toBe(400);
  });
});

describe('token refresh', () => {
  const refresh = (refreshToken: string, headers: Record<string, string> = {}) =>
    servers.api.inject({
      method: 'POST',
      url: `${ROOT.enterprise}auth/token/refresh`,
      headers,
      payload: { refreshToken },
    });

  it('rotates: the new record works, the used refresh token is refused', async () => {
    const first = (await signIn(servers, 'demo')).result!;
    // The app sends its expired access token along; the refresh token alone decides.
    const renewed = await refresh(first.refresh_token, {
      authorization: 'Bearer expired.token.here',
    });
    expect(renewed.statusCode).toBe(200);
    const second = renewed.json().result;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    const me = await servers.api.inject({
      method: 'GET',
      url: `${ROOT.enterprise}users/current`,
      headers: { authorization: `Bearer ${second.access_token}` },
    });
    expect(me.json().result.username).toBe('demo');

    // The first token was spent by the renewal above, so a second use fails although its lifetime
    // has not run out.
    const reused = await refresh(first.refresh_token);
    expect(reused.statusCode).toBe(401);
    expect(reused.json()).toMatchObject({ success: false, error: expect.any(String) });
    // Presenting the old token again must not invalidate its successor.
    expect((await refresh(second.refresh_token)).statusCode).toBe(200);
  });

  it('refuses an unknown token and every token issued before a reset', async () => {
    expect((await refresh('made-up')).statusCode).toBe(401);
    // The token is valid when issued; only the reset between issue and use makes it fail.
    const record = (await signIn(servers, 'demo')).result!;
    servers.world.reset();
    expect((await refresh(record.refresh_token)).statusCode).toBe(401);
  });

  it('refuses an expired refresh token', async () => {
    // The lifetime is read at start-up, so the servers from `beforeEach` are closed and replaced.
    // Assigning to the shared variable leaves the closing of the new ones to the hooks.
    await servers.close();
    servers = await testServers({ SORVANE_REFRESH_TTL_SECONDS: '1' });
    const record = (await signIn(servers, 'demo')).result!;
    const now = Date.now;
    // Moving the clock 2000 ms ahead passes the one-second lifetime without waiting. The original
    // function is kept in `now`, because calling `Date.now` inside the replacement would recurse.
    Date.now = () => now() + 2000;
    try {
      expect((await refresh(record.refresh_token)).statusCode).toBe(401);
    } finally {
      // Restored even when the expectation throws, since a shifted clock would leak into the tests
      // that follow.
      Date.now = now;
    }
  });
});

describe('current user', () => {
  // `path` may carry a query string, which is how the profile routes take their value; for those
  // the body stays an empty object.
  const put = (auth: Record<string, string>, path: string, payload: unknown = {}) =>
    servers.api.inject({
      method: 'PUT',
      url: `${ROOT.enterprise}users/current/${path}`,
      headers: auth,
      payload: payload as object,
    });

  it('changes the password only with the right old password', async () => {
    const auth = await bearer(servers, 'second');
    const wrong = await put(auth, 'password', {
      newPassword: encrypt('fresh-pass'),
      oldPassword: encrypt('nope123'),
    });
    expect(wrong.json()).toEqual({ success: false, error: '旧密码错误' });
    // A refused change must leave the old password working.
    expect((await signIn(servers, 'second', 'second123')).success).toBe(true);

    const right = await put(auth, 'password', {
      newPassword: encrypt('fresh-pass'),
      oldPassword: encrypt('second123'),
    });
    expect(right.json()).toEqual({ success: true });
    // Both directions are checked: the old password stops working and the new one starts.
    expect((await signIn(servers, 'second', 'second123')).success).toBe(false);
    expect((await signIn(servers, 'second', 'fresh-pass')).success).toBe(true);
  });

  it('applies phone, nickname and avatar updates to the user record', async () => {
    const auth = await bearer(servers, 'guest');
    // The nickname holds non-ASCII characters, so it has to be percent-encoded to travel in the
    // URL.
    for (const path of [
      'phone?phoneNum=13912345678',
      `nickname?nickname=${encodeURIComponent('新名字')}`,
      'pic?pic=4',
    ]) {
      expect((await put(auth, path)).json()).toEqual({ success: true });
    }
    const me = await servers.api.inject({
      method: 'GET',
      url: `${ROOT.enterprise}users/current`,
      headers: auth,
    });
    // The avatar is sent as `pic` but read back as `imageName`, still as a string.
    expect(me.json().result).toMatchObject({
      phoneNum: '13912345678',
      nickname: '新名字',
      imageName: '4',
    });
  });

  it.each([
    [
      'demo',
      {
        name: expect.any(String),
        supportPhone: expect.any(String),
        location: { address: expect.any(String) },
      },
    ],
    ['guest', { name: expect.any(String), supportPhone: expect.any(String) }],
  ])('gives %s their company', async (username, company) => {
    const response = await servers.api.inject({
      method: 'GET',
      url: `${ROOT.enterprise}companies/current`,
      headers: await bearer(servers, username),
    });
    expect(response.json().result).toMatchObject(company);
    // `toMatchObject` ignores additional properties, so the absence of a location needs its own
    // check.
    if (username === 'guest') expect(response.json().result.location).toBeUndefined();
  });

  it('gives the operation role to operator only', async () => {
    // `roleNames` is an object keyed by role, which is why the checks below look for a property
    // and not for a list entry.
    const role = async (username: string) =>
      (
        await servers.api.inject({
          method: 'GET',
          url: `${ROOT.enterprise}users/current`,
          headers: await bearer(servers, username),
        })
      ).json().result.roleNames;
    expect(await role('operator')).toHaveProperty('operationUser');
    expect(await role('demo')).not.toHaveProperty('operationUser');
  });
});
