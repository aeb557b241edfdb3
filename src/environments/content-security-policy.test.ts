/*
 * Checks the policy string built for each build flavour in two ways: as the exact text set in the
 * host pages, and by what its directives let a page reach. The policy is split into source lists,
 * and a small matcher decides whether a stream URL would pass them. The later cases rebuild the
 * production settings with other stream sources, to show which lists narrow the policy and which
 * make building it throw.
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
import { makeEnvironment, type EnvironmentSettings } from './make-environment';

const flavours = { development, production, e2e };

/**
 * The space after the name keeps a longer directive name with the same beginning from matching. A
 * missing directive gives an empty list, which allows nothing.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.slice(name.length + 1)
    .split(' ') ?? [];

/**
 * Whether one of a directive's sources lets the page reach `url`, for the source forms the
 * policies use: 'self', a scheme ("https:"), or scheme://[*.]host[:port|:*].
 */
function allows(sources: string[], url: string, self = 'http://127.0.0.1:4200'): boolean {
  const target = new URL(url);
  return sources.some((source) => {
    if (source === "'self'") return target.origin === self;
    if (/^[a-z]+:$/.test(source)) return target.protocol === source;
    const m = /^([a-z]+):\/\/(\*\.)?([^:/]+)(?::(\d+|\*))?$/.exec(source);
    if (!m) return false;
    const [, scheme, wildcard, host, port] = m;
    // A wildcard needs at least one label before the host: "*.streams.example" takes
    // hls3.streams.example but not streams.example itself.
    const hostMatches = wildcard ? target.hostname.endsWith(`.${host}`) : target.hostname === host;
    const portMatches = port === '*' || (port ?? '') === target.port;
    return target.protocol === `${scheme}:` && hostMatches && portMatches;
  });
}

describe('the host pages’ Content-Security-Policy', () => {
  it.each([
    ['development', developmentPage as string, development],
    ['production', productionPage as string, production],
    ['e2e', e2ePage as string, e2e],
  ])(
    'the %s page sets its flavour’s policy and is otherwise the development page',
    (_, page, env) => {
      expect(policyOf(page)).toBe(contentSecurityPolicy(env));
      // Comparing whole pages makes any difference outside the policy meta fail, so an edit to one
      // host page has to be repeated in the others.
      expect(page).toBe(withPolicy(developmentPage as string, contentSecurityPolicy(env)));
    },
  );

  it('allows calls to the back end, the camera cloud and HTTPS stream hosts, and no inline script', () => {
    const policy = contentSecurityPolicy(production);
    // The order counts here. The manifest shares the API's origin, so the Set in the builder
    // leaves one entry for both.
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'https://api.sorvane.example',
      'https://open.camera-cloud.example',
      'https:',
    ]);
    expect(directive(policy, 'media-src')).toEqual(["'self'", 'blob:', 'https:']);
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(policy).not.toMatch(/unsafe-eval|'unsafe-inline'[^;]*script/);
  });

  // The camera cloud's answer names the stream's host; hls.js fetches it, iOS plays it natively.
  it.each([
    ['production', 'https://hls01.open.camera-cloud.example/live/a.m3u8', true],
    ['production', 'https://cdn.elsewhere.example:8443/a/b.ts', true],
    ['production', 'http://hls01.open.camera-cloud.example/live/a.m3u8', false],
    ['development', 'http://localhost:3002/hls/C1/live.m3u8', true],
    ['development', 'http://192.0.2.7/hls/C1/live.m3u8', false],
    ['e2e', 'http://localhost:41234/hls/C1/live.m3u8', true],
    ['e2e', 'https://cdn.elsewhere.example/a.m3u8', false],
  ] as const)('%s: a stream at %s is allowed: %s', (flavour, url, allowed) => {
    const policy = contentSecurityPolicy(flavours[flavour]);
    expect(allows(directive(policy, 'connect-src'), url)).toBe(allowed);
    expect(allows(directive(policy, 'media-src'), url)).toBe(allowed);
  });

  // A built record has no `baseUrl`, only the service addresses derived from it, so it is given
  // again; the cast lets the record stand in for settings.
  const withStreams = (streamSources: string[]) =>
    makeEnvironment({
      ...(production as unknown as EnvironmentSettings),
      baseUrl: 'https://api.sorvane.example/',
      streamSources,
    });

  it('a narrowed list of stream origins replaces any HTTPS host, the camera cloud API kept', () => {
    const policy = contentSecurityPolicy(withStreams(['https://*.streams.example']));
    for (const name of ['connect-src', 'media-src']) {
      const sources = directive(policy, name);
      expect(allows(sources, 'https://hls3.streams.example/a.m3u8')).toBe(true);
      expect(allows(sources, 'https://cdn.elsewhere.example/a.m3u8')).toBe(false);
    }
    // This origin comes from the `live` setting, not from the stream sources, so narrowing them
    // leaves it in place.
    expect(directive(policy, 'connect-src')).toContain('https://open.camera-cloud.example');
  });

  it.each([
    ['any source at all', ['*']],
    ['a keyword', ["'unsafe-inline'"]],
    ['another directive', ['https://a.example; script-src *']],
    ['a scheme other than https', ['http:']],
    ['data addresses', ['data:']],
    ['a path', ['https://a.example/streams/']],
    ['nothing', []],
  ])('refuses %s as stream sources', (_, streamSources) => {
    // `makeEnvironment` copies the list unchecked; the throw comes from building the policy, for
    // the empty list through its own length check.
    expect(() => contentSecurityPolicy(withStreams(streamSources))).toThrow();
  });
});
