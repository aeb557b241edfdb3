/*
 * Helpers for tests that call the back end in-process through inject. Start with testServers, then
 * sign in with signIn or bearer, and use the resulting token for further requests, as
 * currentUserStatus does.
 */
import { readFileSync } from 'node:fs';
import forge from 'node-forge';
import { buildServer, type Servers } from './server.js';
import { loadSettings } from './settings.js';

/**
 * Read once when the module loads, so a missing fixture fails the import rather than a single
 * test.
 */
const publicKey = forge.pki.publicKeyFromPem(
  readFileSync(new URL('../fixtures/dev-rsa-public.pem', import.meta.url), 'utf8'),
);

/** What the app sends: Base64 RSA PKCS#1 v1.5 ciphertext of the password. */
export function encrypt(text: string): string {
  // The text becomes UTF-8 bytes first, because forge encrypts binary strings. The padding is
  // random, so the same password gives a different ciphertext on another call.
  return forge.util.encode64(publicKey.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));
}

/**
 * The env argument is spread last and so overrides these defaults. Port 0 lets the system pick a
 * free port, which keeps parallel test runs from colliding.
 */
export async function testServers(env: Record<string, string> = {}): Promise<Servers> {
  return buildServer(
    loadSettings({
      SORVANE_SIMULATION: 'off',
      SORVANE_PORT: '0',
      SORVANE_CAMERA_PORT: '0',
      ...env,
    }),
  );
}

export const ROOT = {
  enterprise: '/api/kavetro-enterprise/',
  device: '/api/kavetro-device/',
  data: '/api/kavetro-data/',
  alarm: '/api/kavetro-alarm/',
  push: '/api/kavetro-push/',
} as const;

export async function signIn(servers: Servers, username: string, password = `${username}123`) {
  const response = await servers.api.inject({
    method: 'POST',
    url: `${ROOT.enterprise}auth/token`,
    headers: { 'tenant-id': '1' },
    payload: { username, password: encrypt(password), isRemember: false, encrypted: true },
  });
  // The cast is not checked at run time. A refused sign-in does not throw here, so callers must
  // test result before using it.
  return response.json() as {
    success: boolean;
    error?: string;
    result?: { access_token: string; refresh_token: string };
  };
}

/** A bearer header for a signed-in demo account. */
export async function bearer(servers: Servers, username: string): Promise<Record<string, string>> {
  const answer = await signIn(servers, username);
  if (!answer.result) throw new Error(`sign-in of ${username} failed`);
  return { authorization: `Bearer ${answer.result.access_token}` };
}

/** The status of `users/current` asked with the given access token. */
export async function currentUserStatus(servers: Servers, accessToken: string): Promise<number> {
  const response = await servers.api.inject({
    method: 'GET',
    url: `${ROOT.enterprise}users/current`,
    headers: { authorization: `Bearer ${accessToken}` },
  });
  return response.statusCode;
}
