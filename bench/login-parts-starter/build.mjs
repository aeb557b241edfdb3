// A reference for the login's start-up: the bare Ionic tabs starter (the public template for
// Angular standalone apps with tabs, the one `bench/startup.mjs --starter` takes the build of) with
// the login form's components on its first tab — a list of two items, each with an icon and an
// input bound to a reactive form, a checkbox and a button "登 录" — and nothing of the app's
// own. It is built with the app's own packages, so the framework versions are the app's.
//
// Usage: node bench/login-parts-starter/build.mjs OUT   (the browser files go to OUT/browser)
// then: node bench/startup.mjs --control OUT/browser
import { execFileSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(HERE, '../..');
const out = process.argv[2];
if (!out) {
  console.error('usage: node bench/login-parts-starter/build.mjs OUT');
  process.exit(2);
}
execFileSync(join(ROOT, 'node_modules/.bin/ng'), ['build', '--output-path', resolve(out)], {
  cwd: HERE,
  stdio: 'inherit',
});
console.log(`built into ${join(resolve(out), 'browser')}`);
