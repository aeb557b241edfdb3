/*
 * Checks that each host page carries the policy computed from its environment, and that the
 * production policy restricts connections, scripts and objects as intended. The pages are imported
 * as text, so the comparison covers their exact characters.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error: text imports of the host pages
import developmentPage from '../index.html' with { loader: 'text' };
// @ts-expect-error: text imports of the host pages
import e2ePage from '../index.e2e.html' with { loader: 'text' };
// @ts-expect-error: text imports of the host pages
import productionPage from '../index.prod.html' with { loader: 'text' };
import { contentSecurityPolicy } from './content-security-policy';
import { environment as development } from './environment';
import { environment as e2e } from './environment.e2e';
import { environment as production } from './environment.prod';
import { policyOf, withPolicy } from './index-page';

describe('the host pages’ Content-Security-Policy', () => {
  it.each([
    ['development', developmentPage as string, development],
    ['production', productionPage as string, production],
    ['e2e', e2ePage as string, e2e],
  ])(
    'the %s page sets its flavour’s policy and is otherwise the development page',
    (_, page, env) => {
      expect(policyOf(page)).toBe(contentSecurityPolicy(env));
      // Putting the flavour's policy into the development page must reproduce this page exactly,
      // so an edit to one page has to be repeated in the others.
      expect(page).toBe(withPolicy(developmentPage as string, contentSecurityPolicy(env)));
    },
  );

  it('allows calls only to the back end, the camera cloud and the manifest host, and no inline script', () => {
    const policy = contentSecurityPolicy(production);
    // Returns a directive's value without its name. The trailing space keeps `script-src` from
    // matching a longer name such as `script-src-elem`, and a missing directive gives undefined.
    const directive = (name: string) =>
      policy
        .split('; ')
        .find((d) => d.startsWith(`${name} `))
        ?.slice(name.length + 1);
    expect(directive('connect-src')).toBe(
      "'self' https://api.sorvane.example https://open.camera-cloud.example",
    );
    expect(directive('script-src')).toBe("'self'");
    expect(directive('object-src')).toBe("'none'");
    expect(policy).not.toMatch(/unsafe-eval|'unsafe-inline'[^;]*script/);
  });
});
