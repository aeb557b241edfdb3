/** Where a build names the code files of a screen (written into index.html after the build). */
export const SCREEN_CHUNKS_META = 'sorvane-chunks-';

/** A code file of the build: a plain name next to index.html. */
const CODE_FILE = /^[\w-]+\.js$/;

/**
 * Asks for every code file the build names for `screen` at once (module preloads), so loading
 * the screen does not find its imports one level at a time. Without such a list (a development
 * server) nothing is asked for; a file asked for already is not asked for again.
 */
export function preloadScreenChunks(doc: Document, screen: string): void {
  const meta = doc.querySelector<HTMLMetaElement>(`meta[name="${SCREEN_CHUNKS_META}${screen}"]`);
  if (!meta) return;
  const asked = new Set(
    [...doc.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => l.href),
  );
  for (const file of meta.content.split(/\s+/)) {
    if (!CODE_FILE.test(file)) continue;
    const href = new URL(file, doc.baseURI).href;
    if (asked.has(href)) continue;
    asked.add(href);
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    doc.head.append(link);
  }
}
