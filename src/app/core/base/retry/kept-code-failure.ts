/** When the page last loaded itself again for code the browser would not fetch again. */
const RELOADED_AT_KEY = 'sorvane.codeReloadAt';
/** Loads of the page again for that reason are at least this far apart. */
export const CODE_RELOAD_GAP_MS = 60_000;

/** What the check needs of the page; replaced in tests. */
export interface PageForCodeReload {
  /** Fetches `url` past the HTTP cache; resolves true for an answer with an ok status. */
  probe(url: string): Promise<boolean>;
  /** Loads the page again at `url`. */
  load(url: string): void;
  /** The entry script's address (a code file of this build), or null. */
  entryScript(): string | null;
  /** The page's own address and the app's base address. */
  here(): { href: string; base: string };
  now(): number;
  storage(): Pick<Storage, 'getItem' | 'setItem'> | null;
}

const browserPage: PageForCodeReload = {
  probe: (url) =>
    fetch(url, { cache: 'no-store' }).then(
      (r) => r.ok,
      () => false,
    ),
  load: (url) => location.assign(url),
  entryScript: () =>
    document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? null,
  here: () => ({ href: location.href, base: document.baseURI }),
  now: () => Date.now(),
  storage: () => {
    try {
      return typeof sessionStorage === 'undefined' ? null : sessionStorage;
    } catch {
      return null;
    }
  },
};

/** Whether `error` is a module's code that could not be fetched (Chromium's, WebKit's, Gecko's words). */
export function isCodeFetchFailure(error: unknown): boolean {
  return (
    error instanceof TypeError &&
    /dynamically imported module|importing a module script failed/i.test(error.message)
  );
}

/** The code file a failed `import()` names (Chromium's and Gecko's words), or null. */
export function failedCodeFile(error: unknown): string | null {
  const found = error instanceof Error && /\bhttps?:\/\/\S+?\.m?js\b/.exec(error.message);
  return found ? found[0] : null;
}

/**
 * Some browsers keep a failed fetch of a module for the page's whole life: `import()` of it
 * fails again at once, without asking the network, even once the network is back. Called when a
 * retry of code failed: where the failed file (else the entry script) and the page itself can be
 * fetched now, the network is not the cause, and the page is loaded again at `target` (by
 * default where it is), which starts with a fresh module map. At most once a minute (and not
 * where the page cannot keep when it did), so a file missing on the server cannot make the page
 * load itself over and over. Resolves true where the page is being loaded again.
 */
export async function reloadWhereCodeFailureKept(
  error: unknown,
  target?: string,
  page: PageForCodeReload = browserPage,
): Promise<boolean> {
  if (!isCodeFetchFailure(error)) return false;
  const storage = page.storage();
  if (!storage) return false;
  const last = Number(storage.getItem(RELOADED_AT_KEY) ?? NaN);
  if (Number.isFinite(last) && Math.abs(page.now() - last) < CODE_RELOAD_GAP_MS) return false;
  const { href, base } = page.here();
  const file = failedCodeFile(error) ?? page.entryScript();
  if (!file) return false;
  const [fileFetched, pageFetched] = await Promise.all([page.probe(file), page.probe(base)]);
  if (!fileFetched || !pageFetched) return false;
  try {
    storage.setItem(RELOADED_AT_KEY, String(page.now()));
  } catch {
    return false;
  }
  page.load(target === undefined ? href : new URL(target, base).href);
  return true;
}
