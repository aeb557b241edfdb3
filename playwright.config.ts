import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { CHROMIUM_ARGS, findChromium } from './scripts/find-chromium.cjs';

// Ports are chosen once by the runner; workers inherit them through the environment.
if (!process.env['SORVANE_E2E_APP_PORT']) {
  const [app, api, camera, stream] = execFileSync(process.execPath, ['scripts/free-ports.mjs', '4'])
    .toString()
    .trim()
    .split(' ');
  process.env['SORVANE_E2E_APP_PORT'] = app;
  process.env['SORVANE_E2E_API_PORT'] = api;
  process.env['SORVANE_E2E_CAMERA_PORT'] = camera;
  process.env['SORVANE_E2E_STREAM_PORT'] = stream;
}
const appPort = process.env['SORVANE_E2E_APP_PORT']!;
const apiPort = process.env['SORVANE_E2E_API_PORT']!;
const cameraPort = process.env['SORVANE_E2E_CAMERA_PORT']!;
const streamPort = process.env['SORVANE_E2E_STREAM_PORT']!;
const appOrigin = `http://127.0.0.1:${appPort}`;
process.env['SORVANE_E2E_APP'] = appOrigin;
process.env['SORVANE_E2E_API'] = `http://127.0.0.1:${apiPort}`;
process.env['SORVANE_E2E_CAMERA'] = `http://localhost:${cameraPort}`;
// The camera cloud's streaming host, apart from its API as a real one is; the test flavour's page
// allows streams from any loopback port, as the release page allows any HTTPS host.
process.env['SORVANE_E2E_STREAM'] = `http://localhost:${streamPort}`;

/**
 * Throws when no browser is found, which stops the run before any server starts.
 */
const chromiumPath = findChromium();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalTeardown: './e2e/support/global-teardown.ts',
  fullyParallel: false,
  workers: 1,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env['CI']
    ? [['list'], ['json', { outputFile: 'test-results/e2e-results.json' }]]
    : 'list',
  use: {
    browserName: 'chromium',
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: appOrigin,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath,
      args: CHROMIUM_ARGS,
    },
  },
  projects: [
    { name: 'phone', testIgnore: 'webkit/**', use: { browserName: 'chromium' } },
    // iOS's engine: WebKitGTK's MiniBrowser through its WebDriver (see e2e/support/webkit.ts).
    { name: 'webkit', testDir: 'e2e/webkit' },
  ],
  webServer: [
    {
      command: 'npx tsx backend/src/main.ts',
      url: `http://127.0.0.1:${apiPort}/__dev/health`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
      env: {
        SORVANE_HOST: '127.0.0.1',
        SORVANE_PORT: apiPort,
        SORVANE_CAMERA_PORT: cameraPort,
        SORVANE_CAMERA_ORIGIN: `http://localhost:${cameraPort}`,
        SORVANE_STREAM_PORT: streamPort,
        SORVANE_STREAM_ORIGIN: `http://localhost:${streamPort}`,
        SORVANE_APP_ORIGINS: appOrigin,
        SORVANE_SIMULATION: 'off',
        SORVANE_ACCESS_TTL_SECONDS: '600',
        SORVANE_PUSH_REG_DELAY_MS: '1500',
      },
    },
    {
      // One build per run, so parallel runs never share an output folder; the placeholder origins
      // of the test flavour are replaced by this run's ports when served.
      command:
        // Built as the release build is (scripts/build.mjs).
        `node scripts/build.mjs --configuration e2e --output-path .e2e/app-${appPort} && ` +
        `node scripts/serve-static.mjs .e2e/app-${appPort}/browser ${appPort} 127.0.0.1 ` +
        `--replace http://sorvane-e2e-api.invalid=http://127.0.0.1:${apiPort} ` +
        `--replace http://sorvane-e2e-camera.invalid=http://localhost:${cameraPort}`,
      url: `${appOrigin}/`,
      reuseExistingServer: false,
      timeout: 300_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
