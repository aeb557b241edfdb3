// Renders every screen of the app on a phone (375×667, device pixel ratio 2) into docs/screenshots/<name>.png
// (light theme) and docs/screenshots/dark/<name>.png (the system set to dark).
// Builds the test flavour, starts the local back end on free ports, signs in as demo and walks the screens
// once per theme.
// Run: npm run screenshots [-- name ...]   (names limit the run to those shots; sign-in always happens)
//
// A screen that does not render (its content never shows, a picture or a request fails, the page logs an
// error, a secret is on screen) fails the run with exit code 1 and leaves docs/screenshots as it was: the
// shots are taken into a temporary folder and copied over only when all of them are good.
import { chromium } from '@playwright/test';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { CHROMIUM_ARGS, ROOT, chromiumPath, withStack } from '../e2e/support/local-stack.mjs';
import { ACCOUNT, EMPTY_ACCOUNT, walk } from './screenshot-walk.mjs';

const OUT = join(ROOT, 'docs/screenshots');
/** Each theme's browser colour scheme and the folder under docs/screenshots its shots go to. */
const THEMES = [
  { scheme: 'light', folder: '' },
  { scheme: 'dark', folder: 'dark' },
];

const SHOTS = [
  'login',
  'dashboard',
  'dashboard-curve',
  'dashboard-offline',
  'dashboard-empty',
  'dashboard-stale',
  'device-list',
  'device-list-failed',
  'video',
  'video-failed',
  'alarms',
  'alarm-detail',
  'alarm-settings',
  'personal',
  'profile',
  'avatar-editor',
  'nickname-editor',
  'phone-editor',
  'password',
  'maintenance',
  'about',
  'contact',
  'privacy',
];
const only = process.argv.slice(2);
const unknown = only.filter((name) => !SHOTS.includes(name));
if (unknown.length) {
  console.error(`unknown shot ${unknown.join(', ')}; the shots are: ${SHOTS.join(' ')}`);
  process.exit(2);
}
const wanted = (name) => !only.length || only.includes(name);

/** Keeps secrets out of what this script prints about the page. */
const redact = (text) =>
  text
    .replace(/eyJ[\w-]+\.[\w-]+\.[\w-]*/g, '<token>')
    .replace(/Bearer\s+\S+/gi, 'Bearer <token>')
    .replaceAll(ACCOUNT.password, '<password>')
    .replaceAll(EMPTY_ACCOUNT.password, '<password>');

async function main({ app, control }, staging) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const outcome = { taken: [], failures: [] };
    for (const { scheme, folder } of THEMES) {
      console.log(`${scheme} theme:`);
      const dir = join(staging, folder);
      mkdirSync(dir, { recursive: true });
      const { taken, failures } = await walk(browser, {
        app,
        control,
        staging: dir,
        colorScheme: scheme,
        wanted,
        redact,
      });
      outcome.taken.push(...taken.map((name) => join(folder, `${name}.png`)));
      outcome.failures.push(...failures.map((failure) => `${scheme} ${failure}`));
    }
    return outcome;
  } finally {
    await browser.close();
  }
}

const staging = mkdtempSync(join(tmpdir(), 'sorvane-screens-'));
let outcome;
try {
  console.log('building the app and starting the local back end …');
  outcome = await withStack(
    { name: 'screens', env: { SORVANE_PUSH_REG_DELAY_MS: '300' }, log: () => {} },
    async (stack) => {
      console.log('taking the screenshots:');
      return main(stack, staging);
    },
  );
  if (!outcome.failures.length) {
    for (const file of outcome.taken) {
      mkdirSync(dirname(join(OUT, file)), { recursive: true });
      copyFileSync(join(staging, file), join(OUT, file));
    }
  }
} catch (error) {
  console.error(`screenshots failed: ${redact(String(error?.stack ?? error))}`);
  process.exitCode = 1;
} finally {
  rmSync(staging, { recursive: true, force: true });
}
if (outcome) {
  if (outcome.failures.length) {
    console.error(
      `${outcome.failures.length} screens did not render; ${relative(ROOT, OUT)} left unchanged:`,
    );
    for (const failure of outcome.failures) console.error(`  ${failure}`);
    process.exitCode = 1;
  } else {
    console.log(`${outcome.taken.length} screenshots in ${relative(ROOT, OUT)}`);
  }
}
process.exit(process.exitCode ?? 0);
