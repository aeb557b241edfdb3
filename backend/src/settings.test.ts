/*
 * Checks that the settings loader turns environment strings into typed values and throws on values
 * it refuses. Both tests pass a plain object of their own, so the variables of the machine running
 * them play no part.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings.js';

describe('settings', () => {
  it('reads the harness variables', () => {
    const s = loadSettings({
      SORVANE_HOST: '127.0.0.1',
      SORVANE_PORT: '4310',
      SORVANE_CAMERA_PORT: '4311',
      SORVANE_CAMERA_ORIGIN: 'http://localhost:4311/',
      SORVANE_STREAM_PORT: '4313',
      SORVANE_APP_ORIGINS: 'http://127.0.0.1:4312, http://localhost:4312',
      SORVANE_SIMULATION: 'off',
      SORVANE_ACCESS_TTL_SECONDS: '5',
      SORVANE_PUSH_REG_DELAY_MS: '200',
      SORVANE_DEMO_PASSWORD: 'shared-pass',
      SORVANE_GUEST_PASSWORD: 'guest-pass',
    });
    // The camera origin has lost its trailing slash, and the stream origin is built from port
    // 4313. The guest has its own password, while operator and second fall back to the demo one.
    expect(s).toMatchObject({
      port: 4310,
      cameraPort: 4311,
      cameraOrigin: 'http://localhost:4311',
      streamPort: 4313,
      streamOrigin: 'http://localhost:4313',
      appOrigins: ['http://127.0.0.1:4312', 'http://localhost:4312'],
      simulation: false,
      accessTtlSeconds: 5,
      pushRegDelayMs: 200,
      passwords: {
        demo: 'shared-pass',
        operator: 'shared-pass',
        guest: 'guest-pass',
        second: 'shared-pass',
      },
    });
  });

  // Each row sets only what its failure needs; defaults fill the rest. In the second, port 300 is
  // a textual prefix of port 3000 on the same host.
  it.each([
    ['a port that is not a number', { SORVANE_PORT: 'eighty' }],
    [
      'a camera origin inside the back end origin',
      { SORVANE_PORT: '3000', SORVANE_CAMERA_ORIGIN: 'http://127.0.0.1:300' },
    ],
    [
      'streams on the camera cloud API origin',
      { SORVANE_CAMERA_PORT: '4311', SORVANE_STREAM_ORIGIN: 'http://localhost:4311/' },
    ],
    ['a short signing key', { SORVANE_JWT_SECRET: 'short' }],
    ['a download URL without https', { SORVANE_APP_DOWNLOAD_URL: 'http://example.test/app.apk' }],
    ['a simulation flag that is neither on nor off', { SORVANE_SIMULATION: 'maybe' }],
  ])('refuses %s', (_case, env) => {
    expect(() => loadSettings(env)).toThrow();
  });
});
