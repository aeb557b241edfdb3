import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

type DemoUser = 'demo' | 'operator' | 'guest' | 'second';

/**
 * The demo passwords as the local back end's settings give them for this environment (its
 * development defaults unless `SORVANE_*_PASSWORD` is set), the back end the journeys run against.
 */
function demoPasswords(): Record<DemoUser, string> {
  const settings = pathToFileURL(join(__dirname, '../../backend/src/settings.ts')).href;
  const script =
    `import { loadSettings } from ${JSON.stringify(settings)};` +
    'process.stdout.write(JSON.stringify(loadSettings(process.env).passwords));';
  return JSON.parse(
    execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      encoding: 'utf8',
    }),
  ) as Record<DemoUser, string>;
}

const passwords = demoPasswords();
const account = <U extends DemoUser>(username: U) => ({ username, password: passwords[username] });

/** Demo accounts of the local back end's seeded world. */
export const ACCOUNTS = {
  demo: account('demo'),
  operator: account('operator'),
  guest: account('guest'),
  second: account('second'),
} as const;
