// Writes the host page of each build flavour: src/index.html (development) with its
// Content-Security-Policy, and src/index.prod.html and src/index.e2e.html, the same page with
// the policy of their flavour. Run with `npm run index-pages` after changing an environment.
import { readFileSync, writeFileSync } from 'node:fs';
import { contentSecurityPolicy } from '../src/environments/content-security-policy';
import { environment as development } from '../src/environments/environment';
import { environment as e2e } from '../src/environments/environment.e2e';
import { environment as production } from '../src/environments/environment.prod';
import { withPolicy } from '../src/environments/index-page';

const page = readFileSync('src/index.html', 'utf8');
const pages: [string, typeof development][] = [
  ['src/index.html', development],
  ['src/index.prod.html', production],
  ['src/index.e2e.html', e2e],
];
for (const [file, env] of pages) {
  writeFileSync(file, withPolicy(page, contentSecurityPolicy(env)));
  console.log(`${file}: ${contentSecurityPolicy(env)}`);
}
