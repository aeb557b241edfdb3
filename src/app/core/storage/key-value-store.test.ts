import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { KeyValueStore } from './key-value-store';

describe('KeyValueStore', () => {
  let store: KeyValueStore;
  beforeEach(() => {
    localStorage.clear();
    store = TestBed.inject(KeyValueStore);
  });

  it('completes reads and writes in the order issued', async () => {
    const seen: unknown[] = [];
    const ops = [
      store.set('k', { n: 1 }),
      store.get('k').then((v) => seen.push(v)),
      store.set('k', 'two'),
      store.get('k').then((v) => seen.push(v)),
      store.remove('k'),
      store.get('k').then((v) => seen.push(v)),
    ];
    await Promise.all(ops);
    expect(seen).toEqual([{ n: 1 }, 'two', null]);
  });

  it('keeps values across instances of the store', async () => {
    await store.set('userAccount', { username: 'demo', isRemember: true });
    const again = new KeyValueStore();
    expect(await again.get('userAccount')).toEqual({ username: 'demo', isRemember: true });
  });

  it('answers no value for an unknown key', async () => {
    expect(await store.get('missing')).toBeNull();
  });
});
