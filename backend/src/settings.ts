/*
 * Turns environment variables into one checked settings object, or throws at the first value it
 * refuses. Small readers trim a string, parse a whole number within bounds, parse a switch or
 * reduce a URL to its origin; a blank variable counts as unset and gives the default. The ports
 * are read before the camera and stream origins because the default origins are built from them,
 * and the checks that compare origins come after that. Nothing is cached, so each call reads its
 * environment afresh.
 */
import { fileURLToPath } from 'node:url';

/** Every port, secret and knob of the local back end; read from the environment with development defaults. */
export interface Settings {
  host: string;
  port: number;
  cameraPort: number;
  /** Origin the app uses for the camera cloud's API. */
  cameraOrigin: string;
  /** Port of the camera cloud's streaming host. */
  streamPort: number;
  /** Origin of the streaming host as the app reaches it; `hls` addresses are built on it. */
  streamOrigin: string;
  appOrigins: string[];
  jwtSecret: string;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  cameraTokenTtlSeconds: number;
  rsaPrivateKeyFile: string;
  tenantId: number;
  passwords: Record<DemoAccount, string>;
  simulation: boolean;
  simTickMs: number;
  pushRegDelayMs: number;
  appVersion: string;
  appDownloadUrl: string;
  appSha256?: string;
  seed: number;
  devControl: boolean;
  logRequests: boolean;
}

/**
 * The literal names form the DemoAccount union, which keys the passwords record. Adding a name
 * here stops loadSettings from compiling until it supplies a password for it.
 */
export const DEMO_ACCOUNTS = ['demo', 'operator', 'guest', 'second'] as const;
export type DemoAccount = (typeof DEMO_ACCOUNTS)[number];

type Env = Record<string, string | undefined>;

/**
 * Resolved against this module's own location, so the default does not depend on the working
 * directory.
 */
const DEFAULT_KEY_FILE = fileURLToPath(new URL('../fixtures/dev-rsa-private.pem', import.meta.url));

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  // Number gives NaN for text such as "eighty", and isInteger rejects that as well as 80.5. Both
  // bounds are themselves allowed.
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number between ${min} and ${max}`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = raw.trim().toLowerCase();
  if (['on', 'true', '1', 'yes'].includes(value)) return true;
  if (['off', 'false', '0', 'no'].includes(value)) return false;
  throw new Error(`${name} must be "on" or "off"`);
}

function origin(value: string, name: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an origin such as http://localhost:3001`);
  }
  // Drops the path, the trailing slash and a scheme's default port, so two origins can be compared
  // as plain strings.
  return url.origin;
}

export function loadSettings(env: Env = process.env): Settings {
  const host = text(env, 'SORVANE_HOST', '127.0.0.1');
  const port = int(env, 'SORVANE_PORT', 3000, 0, 65535);
  const cameraPort = int(env, 'SORVANE_CAMERA_PORT', 3001, 0, 65535);
  const cameraOrigin = origin(
    text(env, 'SORVANE_CAMERA_ORIGIN', `http://localhost:${cameraPort}`),
    'SORVANE_CAMERA_ORIGIN',
  );
  const streamPort = int(env, 'SORVANE_STREAM_PORT', 3002, 0, 65535);
  const streamOrigin = origin(
    text(env, 'SORVANE_STREAM_ORIGIN', `http://localhost:${streamPort}`),
    'SORVANE_STREAM_ORIGIN',
  );
  // Streams on the API's origin would hide a page that allows media only from there.
  if (streamOrigin === cameraOrigin) {
    throw new Error('SORVANE_STREAM_ORIGIN must be another origin than the camera cloud API');
  }
  // An IPv6 host such as ::1 needs square brackets, or its colons would run into the port's.
  const apiOrigin = `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
  // The app tells camera-cloud requests apart by the camera origin occurring in the URL.
  if (port !== 0 && apiOrigin.includes(cameraOrigin)) {
    throw new Error('The camera cloud origin must not occur inside the back end origin');
  }
  // Empty entries are dropped, so a trailing comma does no harm, and a value of only commas gives
  // an empty list, not the default.
  const appOrigins = text(env, 'SORVANE_APP_ORIGINS', 'http://localhost:4200,http://127.0.0.1:4200')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '')
    .map((o) => origin(o, 'SORVANE_APP_ORIGINS'));
  const jwtSecret = text(
    env,
    'SORVANE_JWT_SECRET',
    'sorvane-development-jwt-signing-key-change-me-0001',
  );
  if (jwtSecret.length < 32) throw new Error('SORVANE_JWT_SECRET must be at least 32 characters');
  // The demo account's own variable doubles as the shared password. An account's own variable
  // wins, then this one, then a default built from the account name, so setting it changes every
  // account without its own.
  const shared = env['SORVANE_DEMO_PASSWORD'];
  const password = (account: DemoAccount) =>
    text(
      env,
      `SORVANE_${account.toUpperCase()}_PASSWORD`,
      shared && shared.trim() ? shared.trim() : `${account}123`,
    );
  const downloadUrl = text(
    env,
    'SORVANE_APP_DOWNLOAD_URL',
    'https://downloads.sorvane.example/android/sorvane-1.0.0.apk',
  );
  if (!downloadUrl.startsWith('https://'))
    throw new Error('SORVANE_APP_DOWNLOAD_URL must be an https URL');
  // Unset or blank skips the check and leaves appSha256 undefined; a valid digest in either letter
  // case is stored in lower case.
  const sha = env['SORVANE_APP_SHA256']?.trim();
  if (sha && !/^[0-9a-f]{64}$/i.test(sha))
    throw new Error('SORVANE_APP_SHA256 must be 64 hex digits');
  // The remaining values are checked while the object is built, so a bad one still throws and no
  // partial settings are returned.
  return {
    host,
    port,
    cameraPort,
    cameraOrigin,
    streamPort,
    streamOrigin,
    appOrigins,
    jwtSecret,
    accessTtlSeconds: int(env, 'SORVANE_ACCESS_TTL_SECONDS', 900, 1, 86400 * 30),
    refreshTtlSeconds: int(env, 'SORVANE_REFRESH_TTL_SECONDS', 7 * 86400, 1, 86400 * 365),
    cameraTokenTtlSeconds: int(env, 'SORVANE_CAMERA_TOKEN_TTL_SECONDS', 7 * 86400, 1, 86400 * 365),
    rsaPrivateKeyFile: text(env, 'SORVANE_RSA_PRIVATE_KEY_FILE', DEFAULT_KEY_FILE),
    tenantId: int(env, 'SORVANE_TENANT_ID', 1, 0, 2 ** 31 - 1),
    passwords: {
      demo: password('demo'),
      operator: password('operator'),
      guest: password('guest'),
      second: password('second'),
    },
    simulation: flag(env, 'SORVANE_SIMULATION', true),
    simTickMs: int(env, 'SORVANE_SIM_TICK_MS', 5000, 100, 3_600_000),
    pushRegDelayMs: int(env, 'SORVANE_PUSH_REG_DELAY_MS', 1500, 0, 600_000),
    appVersion: text(env, 'SORVANE_APP_VERSION', '1.0.0'),
    appDownloadUrl: downloadUrl,
    appSha256: sha ? sha.toLowerCase() : undefined,
    seed: int(env, 'SORVANE_SEED', 20240601, 0, 2 ** 32 - 1),
    devControl: flag(env, 'SORVANE_DEV_CONTROL', true),
    logRequests: flag(env, 'SORVANE_LOG_REQUESTS', false),
  };
}
