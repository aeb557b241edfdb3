/*
 * Checks that the code files named in a screen's meta tag become module preload links in the
 * document head, using the test page's own document. Tags and links are removed after each test,
 * since links left behind would count as asked for already.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SCREEN_CHUNKS_META, preloadScreenChunks } from './screen-chunks';

describe('preloadScreenChunks', () => {
  afterEach(() => {
    document.head.querySelectorAll('meta, link').forEach((e) => e.remove());
  });

  const asked = () =>
    [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map(
      (l) => new URL(l.href).pathname,
    );
  const name = (content: string, screen = 'login') => {
    const meta = document.createElement('meta');
    meta.name = `${SCREEN_CHUNKS_META}${screen}`;
    meta.content = content;
    document.head.append(meta);
  };

  it('asks for every file the build names for the screen once, and nothing else', () => {
    // Split at spaces and the line break; the path, the full address and the stylesheet are not
    // plain script names.
    name('chunk-A1.js  chunk-b_2.js\n../x.js https://elsewhere.example/y.js chunk-c.css', 'login');
    name('chunk-D.js', 'other');
    preloadScreenChunks(document, 'login');
    preloadScreenChunks(document, 'login');
    expect(asked()).toEqual(['/chunk-A1.js', '/chunk-b_2.js']);
  });

  it('asks for nothing where the build names no files (a development server)', () => {
    preloadScreenChunks(document, 'login');
    expect(asked()).toEqual([]);
  });
});
