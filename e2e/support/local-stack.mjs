// Starts the local back end and the test flavour of the app on free ports, the way the end-to-end
// harness does, and stops both again. Used by the start-up bench and the screenshots command.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { build } from '../../scripts/build.mjs';

const require = createRequire(import.meta.url);
const { findChromium, CHROMIUM_ARGS } = require('../../scripts/find-chromium.cjs');
const { demoPasswords } = require('../../scripts/demo-passwords.cjs');

export const ROOT = new URL('../..', import.meta.url).pathname;
const bin = (name) => join(ROOT, 'node_modules', '.bin', name);

/** Chromium flags shared with the end-to-end configuration. */
export { CHROMIUM_ARGS };

/** The phone the app is measured and pictured on. */
export const PHONE = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

export const chromiumPath = () => findChromium();

/** Ports the developer's own `npm start` uses; a run here never takes them. */
const RESERVED_PORTS = new Set(['3000', '3001', '3002', '4200']);

function freePorts(count) {
  for (;;) {
    const ports = execFileSync(process.execPath, [
      join(ROOT, 'scripts/free-ports.mjs'),
      String(count),
    ])
      .toString()
      .trim()
      .split(' ');
    if (new Set(ports).size === count && !ports.some((p) => RESERVED_PORTS.has(p))) return ports;
  }
}

/**
 * Runs the app's build (`ng build` with the arguments, chunks merged and screens' code files
 * named as in the release build); its output is shown only when it fails.
 */
export function ngBuild(args) {
  build(args, { quiet: true });
}

async function waitFor(url, timeoutMs, child, what) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${what} exited with code ${child.exitCode}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${what} did not answer at ${url} within ${timeoutMs} ms`);
}

/**
 * Builds the test flavour into `.e2e/<name>-<port>` (`ng build` given `buildArgs` too), starts the
 * back end and serves the build with the placeholder origins replaced by this run's ports; or serves
 * the browser folder `prebuilt` instead of building. `stop()` ends both processes and removes the build.
 */
export async function startStack({
  name,
  env = {},
  log = console.log,
  prebuilt,
  buildArgs = [],
} = {}) {
  const [appPort, apiPort, cameraPort, streamPort] = freePorts(4);
  const app = `http://127.0.0.1:${appPort}`;
  const api = `http://127.0.0.1:${apiPort}`;
  const camera = `http://localhost:${cameraPort}`;
  const stream = `http://localhost:${streamPort}`;
  const outDir = join(ROOT, '.e2e', `${name}-${appPort}`);
  const children = [];

  const stopAll = () => {
    for (const child of children.splice(0)) {
      if (child.exitCode !== null || child.signalCode !== null) continue;
      try {
        process.kill(-child.pid, 'SIGTERM'); // its own process group: npx/tsx children go too
      } catch {
        // already gone
      }
    }
  };
  const onExit = () => stopAll();
  process.on('exit', onExit);

  const stderrTail = (child) => {
    let tail = '';
    child.stderr.on('data', (chunk) => (tail = (tail + chunk).slice(-4000)));
    return () => tail;
  };

  try {
    if (!prebuilt) {
      log(`building the test flavour into ${join('.e2e', `${name}-${appPort}`)} …`);
      ngBuild(['--configuration', 'e2e', '--output-path', outDir, ...buildArgs]);
    }

    const backend = spawn(bin('tsx'), ['backend/src/main.ts'], {
      cwd: ROOT,
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: {
        ...process.env,
        SORVANE_HOST: '127.0.0.1',
        SORVANE_PORT: apiPort,
        SORVANE_CAMERA_PORT: cameraPort,
        SORVANE_CAMERA_ORIGIN: camera,
        SORVANE_STREAM_PORT: streamPort,
        SORVANE_STREAM_ORIGIN: stream,
        SORVANE_APP_ORIGINS: app,
        SORVANE_SIMULATION: 'off',
        ...env,
      },
    });
    children.push(backend);
    const backendErr = stderrTail(backend);

    const server = spawn(
      process.execPath,
      [
        join(ROOT, 'scripts/serve-static.mjs'),
        prebuilt ?? join(outDir, 'browser'),
        appPort,
        '127.0.0.1',
        '--replace',
        `http://sorvane-e2e-api.invalid=${api}`,
        '--replace',
        `http://sorvane-e2e-camera.invalid=${camera}`,
      ],
      { cwd: ROOT, detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    children.push(server);
    const serverErr = stderrTail(server);

    try {
      await waitFor(`${api}/__dev/health`, 60_000, backend, 'the back end');
    } catch (error) {
      throw new Error(`${error.message}\n${backendErr()}`);
    }
    try {
      await waitFor(`${app}/`, 30_000, server, 'the app server');
    } catch (error) {
      throw new Error(`${error.message}\n${serverErr()}`);
    }
  } catch (error) {
    stopAll();
    process.off('exit', onExit);
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }

  /** A call to the back end's development control surface. */
  const control = async (method, path, body) => {
    const response = await fetch(`${api}/__dev${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} /__dev${path} answered ${response.status}`);
    const text = await response.text();
    return text ? JSON.parse(text) : undefined;
  };

  return {
    app,
    api,
    camera,
    stream,
    control,
    /** The browser folder being served. */
    served: prebuilt ?? join(outDir, 'browser'),
    async stop() {
      const waiting = children
        .filter((c) => c.exitCode === null && c.signalCode === null)
        .map((c) => new Promise((resolve) => c.once('exit', resolve)));
      stopAll();
      await Promise.race([Promise.all(waiting), new Promise((r) => setTimeout(r, 5000))]);
      process.off('exit', onExit);
      if (existsSync(outDir)) rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** Runs `main(stack)` with a started stack and always stops it; Ctrl-C stops it too. */
export async function withStack(options, main) {
  const stack = await startStack(options);
  const interrupt = () => {
    void stack.stop().finally(() => process.exit(130));
  };
  process.once('SIGINT', interrupt);
  process.once('SIGTERM', interrupt);
  try {
    return await main(stack);
  } finally {
    process.off('SIGINT', interrupt);
    process.off('SIGTERM', interrupt);
    await stack.stop();
  }
}

/** A demo account with its password as the local back end's settings give it. */
export function demoAccount(username) {
  const passwords = demoPasswords();
  if (typeof passwords[username] !== 'string') throw new Error(`no demo account ${username}`);
  return { username, password: passwords[username] };
}
