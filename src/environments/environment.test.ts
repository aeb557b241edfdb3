/*
 * Runs one shared set of checks over the development and production records, then a last one on
 * the settings where production must be strict. Expected service roots are rebuilt from the base
 * that `backendBaseUrl` cuts off `auth`, so `makeEnvironment` and that inverse must agree.
 */
import { describe, expect, it } from 'vitest';
import { environment as development } from './environment';
import { environment as production } from './environment.prod';
import { backendBaseUrl } from './make-environment';

const flavours = [
  ['development', development],
  ['production', production],
] as const;

describe.each(flavours)('the %s configuration record', (_name, env) => {
  const roots = [env.auth, env.device, env.data, env.alarm, env.push];

  it('builds every service root from one base URL, each ending in "/"', () => {
    const base = backendBaseUrl(env);
    expect(base).toMatch(/^https?:\/\/[^/]+\/$/);
    expect(roots).toEqual(
      ['enterprise', 'device', 'data', 'alarm', 'push'].map((s) => `${base}api/kavetro-${s}/`),
    );
    expect(`${env.auth}users/current`).toBe(`${base}api/kavetro-enterprise/users/current`);
  });

  it('keeps the camera-cloud root apart from the back end', () => {
    expect(env.live.endsWith('/')).toBe(false);
    // In development only the port differs, 3001 against 3000, so the port has to be part of the
    // comparison.
    expect(backendBaseUrl(env).includes(env.live)).toBe(false);
    for (const root of roots) expect(root.includes(env.live)).toBe(false);
  });

  it('holds the fixed fields in their order', () => {
    // `Object.keys` follows insertion order, so reordering the literal in `makeEnvironment` fails
    // here; fields after the tenth may move freely.
    expect(Object.keys(env).slice(0, 10)).toEqual([
      'production',
      'tenantId',
      'tokenKey',
      'auth',
      'device',
      'data',
      'alarm',
      'push',
      'live',
      'apkVersion',
    ]);
    expect(env.tenantId).toBe(1);
    expect(env.tokenKey).toBe('mqzuWjiynYvr2676');
    expect(env.apkVersion.endsWith('assets/app/version.json')).toBe(true);
  });
});

it('only the production flavour is in production mode and upgrades stream addresses', () => {
  expect(development.production).toBe(false);
  expect(production.production).toBe(true);
  expect(production.upgradeLiveToHttps).toBe(true);
  expect(production.auth.startsWith('https://')).toBe(true);
  expect(production.live.startsWith('https://')).toBe(true);
});
