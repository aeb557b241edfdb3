// The demo passwords as the local back end's settings give them for this environment (its
// development defaults unless `SORVANE_*_PASSWORD` is set); nothing outside the back end holds them.
const { execFileSync } = require('node:child_process');
const { join } = require('node:path');
const { pathToFileURL } = require('node:url');

function demoPasswords() {
  const settings = pathToFileURL(join(__dirname, '../backend/src/settings.ts')).href;
  const script =
    `import { loadSettings } from ${JSON.stringify(settings)};` +
    'process.stdout.write(JSON.stringify(loadSettings(process.env).passwords));';
  return JSON.parse(
    execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: join(__dirname, '..'),
      encoding: 'utf8',
    }),
  );
}

module.exports = { demoPasswords };
