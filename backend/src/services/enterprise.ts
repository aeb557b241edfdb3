/*
 * Registers the routes that turn credentials into tokens and let a signed-in user read and change
 * their own data. Sign-in decrypts the password, verifies it against the hash kept in `world` and
 * has `tokens` issue a record; refresh spends a refresh token and issues the next record the same
 * way. The remaining routes take the user from `currentUser(request)`, never from the request's
 * own fields, and work on the shared `world`. Failed sign-ins and password changes answer through
 * `fail` with the default status, while refresh uses 401 and a missing company 404.
 */
import { currentUser } from '../auth.js';
import type { Context } from '../context.js';
import { fail, ok } from '../envelope.js';
import type { UserRecord } from '../model.js';
import { hashPassword, hashPasswordSync, verifyPassword } from '../passwords.js';
import { emptyObject, type SchemaApp } from '../schemas.js';

const WRONG_CREDENTIALS = '用户名或密码错误';
/**
 * Computed once at module load, so that an unknown user costs one verification like everyone else.
 * Matching it does not sign anyone in, because the handler also requires a stored hash.
 */
const DUMMY_HASH = hashPasswordSync('no-such-user');

/**
 * Bounds only the size of the encrypted text. Whether it can be decrypted is found out in the
 * handlers, where `decrypt` yields `undefined` on failure.
 */
const ciphertext = { type: 'string', minLength: 1, maxLength: 2048 } as const;

/**
 * Fields are picked by name, so a field added to `UserRecord` stays out of responses until it is
 * listed here. An empty or unset `imageName` is left out instead of being sent as a blank.
 */
export function publicUser(user: UserRecord) {
  const { id, username, nickname, phoneNum, imageName, roleNames, companyId, tenantId } = user;
  return {
    id,
    username,
    nickname,
    phoneNum,
    ...(imageName ? { imageName } : {}),
    roleNames,
    companyId,
    tenantId,
  };
}

/** Enterprise service: sign-in, token refresh, current user and company. */
export async function enterpriseService(app: SchemaApp, ctx: Context): Promise<void> {
  const { world, tokens, cipher, settings } = ctx;

  app.post(
    '/auth/token',
    {
      config: { public: true },
      schema: {
        headers: { type: 'object', properties: { 'tenant-id': { type: 'string', maxLength: 20 } } },
        body: {
          type: 'object',
          required: ['username', 'password', 'isRemember', 'encrypted'],
          properties: {
            username: { type: 'string', minLength: 1, maxLength: 64 },
            password: ciphertext,
            isRemember: { type: 'boolean' },
            encrypted: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => {
      // The header is compared as text: with tenant id 1 only '1' passes, while '2' or a missing
      // header is refused before any decryption or hashing.
      if (request.headers['tenant-id'] !== String(settings.tenantId))
        return fail('租户不存在或未指定');
      const user = world.findUserByName(request.body.username);
      const clear = cipher.decrypt(request.body.password);
      const stored = user ? world.passwords.get(user.id) : undefined;
      // Always hash once, so an unknown user name takes as long as a wrong password.
      const matches = await verifyPassword(clear ?? '', stored ?? DUMMY_HASH);
      // `clear` needs its own test because an undecryptable password was verified as an empty
      // string above. All four failures give the same text.
      if (!user || !stored || clear === undefined || !matches) return fail(WRONG_CREDENTIALS);
      return ok(await tokens.issue(user));
    },
  );

  // Authenticated by the refresh token itself: the app sends it along with the expired access token.
  app.post(
    '/auth/token/refresh',
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['refreshToken'],
          properties: { refreshToken: { type: 'string', minLength: 1, maxLength: 512 } },
        },
      },
    },
    async (request, reply) => {
      // The token is spent before a new record is issued, so each successful refresh replaces the
      // token it used. An unknown or expired token yields `undefined` and ends in the 401 below.
      const userId = world.consumeRefreshToken(request.body.refreshToken);
      const user = userId === undefined ? undefined : world.users.get(userId);
      if (!user)
        return reply
          .code(401)
          .header('www-authenticate', 'Bearer')
          .send(fail('刷新令牌无效或已过期'));
      return ok(await tokens.issue(user));
    },
  );

  app.get('/users/current', async (request) => ok(publicUser(currentUser(request))));

  app.put(
    '/users/current/password',
    {
      schema: {
        body: {
          type: 'object',
          required: ['newPassword', 'oldPassword'],
          properties: { newPassword: ciphertext, oldPassword: ciphertext },
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const oldClear = cipher.decrypt(request.body.oldPassword);
      const newClear = cipher.decrypt(request.body.newPassword);
      // Both values must decrypt before anything is compared, so a damaged new password is never
      // hashed and stored.
      if (oldClear === undefined || newClear === undefined) return fail('密码解密失败');
      const stored = world.passwords.get(user.id);
      if (!stored || !(await verifyPassword(oldClear, stored))) return fail('旧密码错误');
      // The schema sees only ciphertext, so the length rule has to be applied here, to the
      // decrypted text. Lengths 6 and 32 are both accepted.
      if (newClear.length < 6 || newClear.length > 32) return fail('新密码长度应为6到32位');
      world.passwords.set(user.id, await hashPassword(newClear));
      return ok();
    },
  );

  // The query's one field is named by a parameter, which schema-derived types cannot follow: the query
  // type is declared, and the field's schema must be a string schema for it to hold.
  const profileUpdate = (
    path: string,
    field: 'phoneNum' | 'nickname' | 'pic',
    schema: { readonly type: 'string'; readonly [keyword: string]: unknown },
    apply: (user: UserRecord, value: string) => void,
  ) =>
    app.put<{ Querystring: Record<string, string> }>(
      path,
      {
        schema: {
          querystring: { type: 'object', required: [field], properties: { [field]: schema } },
          body: emptyObject,
        },
      },
      async (request) => {
        // The schema marks the field as required, so it is present by the time `apply` changes the
        // user record in place.
        apply(currentUser(request), request.query[field]);
        return ok();
      },
    );

  // An optional plus and one digit are followed by 4 to 19 digits, spaces or hyphens. 13912345678
  // passes as one digit plus ten more.
  profileUpdate(
    '/users/current/phone',
    'phoneNum',
    { type: 'string', pattern: '^\\+?[0-9][0-9 -]{4,19}$' },
    (user, value) => {
      user.phoneNum = value;
    },
  );
  // The pattern demands at least one non-blank character, so trimming cannot leave an empty
  // nickname: ' a ' is stored as 'a' and three spaces are refused.
  profileUpdate(
    '/users/current/nickname',
    'nickname',
    { type: 'string', minLength: 1, maxLength: 30, pattern: '\\S' },
    (user, value) => {
      user.nickname = value.trim();
    },
  );
  profileUpdate(
    '/users/current/pic',
    'pic',
    { type: 'string', enum: ['1', '2', '3', '4', '5', '6'] },
    (user, value) => {
      user.imageName = value;
    },
  );

  app.get('/companies/current', async (request, reply) => {
    // The company follows from the user's `companyId`, so a request has no way to name another
    // one.
    const company = world.companies.find((c) => c.id === currentUser(request).companyId);
    if (!company) return reply.code(404).send(fail('未找到所属运维商'));
    return ok(company);
  });
}
