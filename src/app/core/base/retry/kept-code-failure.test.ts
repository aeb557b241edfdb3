/*
 * Checks when a failed module import leads to a page load, using a fake page in place of the
 * browser. The fake records the addresses probed and loaded, and the tests compare these records
 * as well as the returned boolean, so the order of probes and the absence of a load are checked
 * too. Its clock stands still until a test moves it.
 */
import { describe, expect, it } from 'vitest';
import {
  CODE_RELOAD_GAP_MS,
  PageForCodeReload,
  failedCodeFile,
  reloadWhereCodeFailureKept,
} from './kept-code-failure';

const CHROMIUM = 'Failed to fetch dynamically imported module: https://app.test/chunk-A1b2.js';
const WEBKIT = 'Importing a module script failed.';

/** A page whose fetches answer as `up` says, with its own session storage. */
function fakePage(up: (url: string) => boolean, stored: Record<string, string> = {}) {
  const probed: string[] = [];
  const loaded: string[] = [];
  let clock = 1_000_000;
  const page: PageForCodeReload = {
    // The address is recorded before the answer is given, so refused probes are listed too.
    probe: async (url) => (probed.push(url), up(url)),
    load: (url) => void loaded.push(url),
    entryScript: () => 'https://app.test/main-X.js',
    here: () => ({ href: 'https://app.test/tabs/devices', base: 'https://app.test/' }),
    now: () => clock,
    // Each call returns a new object over the same record, so what one reload attempt writes is
    // there for the next.
    storage: () => ({
      getItem: (k) => stored[k] ?? null,
      setItem: (k, v) => void (stored[k] = v),
    }),
  };
  return { page, probed, loaded, stored, later: (ms: number) => (clock += ms) };
}

describe('failedCodeFile', () => {
  it.each([
    [new TypeError(CHROMIUM), 'https://app.test/chunk-A1b2.js'],
    [
      new TypeError('error loading dynamically imported module: http://h:1/x/c-D.mjs'),
      'http://h:1/x/c-D.mjs',
    ],
    [new TypeError(WEBKIT), null],
    ['no error', null],
  ])('%s names %s', (error, file) => expect(failedCodeFile(error)).toBe(file));
});

describe('reloadWhereCodeFailureKept', () => {
  it('loads the page afresh where the failed file and the page can be fetched now', async () => {
    const { page, probed, loaded } = fakePage(() => true);
    // The target is a path; the load expected below is that path resolved against the page's base.
    expect(
      await reloadWhereCodeFailureKept(new TypeError(CHROMIUM), '/device-list?x=1', page),
    ).toBe(true);
    expect(probed).toEqual(['https://app.test/chunk-A1b2.js', 'https://app.test/']);
    expect(loaded).toEqual(['https://app.test/device-list?x=1']);
  });

  it("asks for the entry script where the browser's words name no file, and stays where it is", async () => {
    const { page, probed, loaded } = fakePage(() => true);
    // With no target given, the page's current address is loaded, not its base.
    expect(await reloadWhereCodeFailureKept(new TypeError(WEBKIT), undefined, page)).toBe(true);
    expect(probed[0]).toBe('https://app.test/main-X.js');
    expect(loaded).toEqual(['https://app.test/tabs/devices']);
  });

  // The page's address ends in a slash, so testing for ".js" lets the file and the page fail
  // separately; either failure is enough to prevent the load.
  it.each([
    ['the file still cannot be fetched', (url: string) => !url.endsWith('.js')],
    ['the page cannot be fetched', (url: string) => url.endsWith('.js')],
    ['nothing can be fetched', () => false],
  ])('stays where %s (the network is the cause)', async (_, up) => {
    const { page, loaded } = fakePage(up);
    expect(await reloadWhereCodeFailureKept(new TypeError(CHROMIUM), undefined, page)).toBe(false);
    expect(loaded).toEqual([]);
  });

  it('leaves other errors alone without asking the network', async () => {
    const { page, probed } = fakePage(() => true);
    expect(
      await reloadWhereCodeFailureKept(new TypeError('Failed to fetch'), undefined, page),
    ).toBe(false);
    expect(probed).toEqual([]);
  });

  it('loads afresh at most once a minute, and never where the page cannot keep when it did', async () => {
    const setup = fakePage(() => true);
    const error = new TypeError(CHROMIUM);
    expect(await reloadWhereCodeFailureKept(error, undefined, setup.page)).toBe(true);
    // One millisecond short of the gap is refused and the full gap is accepted. The refused
    // attempt must not restart the gap, or the call 1 ms later would fail as well.
    setup.later(CODE_RELOAD_GAP_MS - 1);
    expect(await reloadWhereCodeFailureKept(error, undefined, setup.page)).toBe(false);
    setup.later(1);
    expect(await reloadWhereCodeFailureKept(error, undefined, setup.page)).toBe(true);
    expect(setup.loaded).toHaveLength(2);

    const noStorage = fakePage(() => true);
    noStorage.page.storage = () => null;
    expect(await reloadWhereCodeFailureKept(error, undefined, noStorage.page)).toBe(false);
    // Reading works here but writing throws. The result must be false, not a rejection, and
    // nothing may be loaded, so the time has to be stored before the load: a reload that left no
    // record could repeat without end.
    const refusing = fakePage(() => true);
    refusing.page.storage = () => ({
      getItem: () => null,
      setItem: () => {
        throw new Error('quota');
      },
    });
    expect(await reloadWhereCodeFailureKept(error, undefined, refusing.page)).toBe(false);
    expect([noStorage.loaded, refusing.loaded]).toEqual([[], []]);
  });
});
