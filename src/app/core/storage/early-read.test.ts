import { describe, expect, it, vi } from 'vitest';
import { readAtStart, readDirectly } from './early-read';
import { LEGACY_PREFIX } from './store-layout';

describe('readAtStart', () => {
  it('reads a key once and gives every caller that first answer', async () => {
    // Answered from an earlier version's local-storage entry: the database is not opened.
    vi.stubGlobal('indexedDB', {});
    localStorage.setItem(`${LEGACY_PREFIX}start-key`, JSON.stringify({ access_token: 'a' }));
    const first = readAtStart('start-key');
    expect(readAtStart('start-key')).toBe(first);
    localStorage.setItem(`${LEGACY_PREFIX}start-key`, JSON.stringify({ access_token: 'b' }));
    expect(await readAtStart('start-key')).toEqual({ access_token: 'a' });
    // A direct read sees what is stored now.
    expect(await readDirectly('start-key')).toEqual({ access_token: 'b' });
    localStorage.clear();
    vi.unstubAllGlobals();
  });
});
