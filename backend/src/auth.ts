import { readFileSync } from 'node:fs';
import { SignJWT, jwtVerify } from 'jose';
import forge from 'node-forge';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './envelope.js';
import type { UserRecord } from './model.js';
import type { Settings } from './settings.js';
import type { World } from './world.js';

declare module 'fastify' {
  interface FastifyRequest {
    user?: UserRecord;
  }
  interface FastifyContextConfig {
    /** Routes reachable without a bearer token. */
    public?: boolean;
  }
}

export interface AuthToken {
  access_token: string;
  refresh_token: string;
  token_type: 'bearer';
  expires_in: number;
  scope: string;
}

export const UNAUTHORIZED_TEXT = '未登录或登录已过期';

/** Issues and checks the HS256 access tokens and the opaque refresh tokens. */
export class TokenService {
  private readonly key: Uint8Array;

  constructor(
    private readonly settings: Settings,
    private readonly world: World,
  ) {
    this.key = new TextEncoder().encode(settings.jwtSecret);
  }

  /** A fresh token record; `expired` gives an access token whose `exp` has already passed (for tests). */
  async issue(user: UserRecord, options: { expired?: boolean } = {}): Promise<AuthToken> {
    const now = Math.floor(Date.now() / 1000);
    const ttl = this.settings.accessTtlSeconds;
    const exp = options.expired ? now - 60 : now + ttl;
    const access = await new SignJWT({
      username: user.username,
      tenantId: this.settings.tenantId,
      epoch: this.world.epoch,
      gen: this.world.generation(user.id),
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(user.id))
      .setIssuedAt(options.expired ? exp - ttl : now)
      .setExpirationTime(exp)
      .setJti(forge.util.bytesToHex(forge.random.getBytesSync(12)))
      .sign(this.key);
    return {
      access_token: access,
      refresh_token: this.world.issueRefreshToken(user.id),
      token_type: 'bearer',
      expires_in: options.expired ? 0 : ttl,
      scope: 'server',
    };
  }

  /** The user of a valid "Bearer <jwt>" header, or nothing. */
  async userOf(header: string | undefined): Promise<UserRecord | undefined> {
    const match = /^Bearer ([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+)$/.exec(header ?? '');
    if (!match) return undefined;
    try {
      const { payload } = await jwtVerify(match[1] as string, this.key, {
        algorithms: ['HS256'],
        requiredClaims: ['exp', 'sub'],
      });
      const user = this.world.users.get(Number(payload.sub));
      if (
        !user ||
        payload['epoch'] !== this.world.epoch ||
        payload['gen'] !== this.world.generation(user.id)
      )
        return undefined;
      return user;
    } catch {
      return undefined;
    }
  }

  /** onRequest hook: every route not marked public needs a valid bearer. */
  hook() {
    return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
      if (request.routeOptions.config.public) return;
      const user = await this.userOf(request.headers.authorization);
      if (!user) {
        await reply.code(401).header('www-authenticate', 'Bearer').send(fail(UNAUTHORIZED_TEXT));
        return;
      }
      request.user = user;
    };
  }
}

/** The current user of an authenticated route. */
export function currentUser(request: FastifyRequest): UserRecord {
  if (!request.user) throw new Error('route is not authenticated');
  return request.user;
}

/** RSA PKCS#1 v1.5 decryption of the app's Base64 password ciphertexts. */
export class PasswordCipher {
  private readonly key: forge.pki.rsa.PrivateKey;

  constructor(keyFile: string) {
    this.key = forge.pki.privateKeyFromPem(readFileSync(keyFile, 'utf8'));
  }

  /** The clear text, or nothing when the text is not a ciphertext for this key. */
  decrypt(base64: string): string | undefined {
    const compact = base64.replace(/\s+/g, '');
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(compact)) return undefined;
    try {
      const bytes = forge.util.decode64(compact);
      if (bytes.length !== Math.ceil(this.key.n.bitLength() / 8)) return undefined;
      return forge.util.decodeUtf8(this.key.decrypt(bytes, 'RSAES-PKCS1-V1_5'));
    } catch {
      return undefined;
    }
  }
}
