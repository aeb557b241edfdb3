/*
 * Exercises the local-storage back end on its own, then the default opening path where the
 * environment has no `indexedDB`. The tests share one `localStorage`, so both blocks clear it
 * before each test, and most compare the raw stored text with what the driver returns. Storage
 * failures are simulated by replacing methods on `Storage.prototype`, which the first block
 * restores after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDefaultDriver } from './key-value-store';
import { openIndexedDriver, openLocalDriver } from './page-drivers';
import { LEGACY_PREFIX } from './store-layout';

describe('local-storage driver', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.restoreAllMocks());

  // Entries as the library of earlier versions wrote them: the JSON text of each value.
  it.each([
    ['a token record', 'mqzuWjiynYvr2676', '{"access_token":"a.b.c","refresh_token":"r"}'],
    ['a remembered account', 'userAccount', '{"username":"演示","isRemember":true}'],
    [
      'a message list kept as JSON text',
      'kavetro_client_notification_1001',
      JSON.stringify('[{"id":1,"alarmName":"粉尘超标"}]'),
    ],
    ['a number', 'n', '42'],
    ['a stored null', 'nothing', 'null'],
  ])(
    'reads %s that the earlier layout wrote, and writes it back as the same text',
    async (_, key, text) => {
      localStorage.setItem(LEGACY_PREFIX + key, text);
      const driver = await openLocalDriver();
      const value = await driver.get(key);
      expect(value).toEqual(JSON.parse(text));
      // Emptied so that the text compared below can only come from `driver.set`, not from the
      // entry seeded above.
      localStorage.clear();
      await driver.set(key, value);
      expect(localStorage.getItem(LEGACY_PREFIX + key)).toBe(text);
    },
  );

  it('reads a missing key as no value, stores undefined as null and removes only its own entry', async () => {
    // The same name without the prefix belongs to someone else: `get` must not see it and `remove`
    // must not touch it.
    localStorage.setItem('userAccount', '"another app"');
    localStorage.setItem(`${LEGACY_PREFIX}kept`, '1');
    const driver = await openLocalDriver();
    expect(await driver.get('userAccount')).toBeNull();
    await driver.set('u', undefined);
    expect(localStorage.getItem(`${LEGACY_PREFIX}u`)).toBe('null');
    await driver.remove('u');
    await driver.remove('userAccount');
    // Spreading `localStorage` copies its stored entries, so this also proves that nothing besides
    // these two is left, `u` included.
    expect({ ...localStorage }).toEqual({
      userAccount: '"another app"',
      [`${LEGACY_PREFIX}kept`]: '1',
    });
    expect(driver.indexed).toBe(false);
  });

  it('rejects a read of an entry that is not JSON text and a write that does not fit', async () => {
    localStorage.setItem(`${LEGACY_PREFIX}broken`, '{oops');
    const driver = await openLocalDriver();
    await expect(driver.get('broken')).rejects.toThrow(SyntaxError);
    // Replaced on the prototype because assigning to `localStorage.setItem` may store an entry
    // instead of overriding the method.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await expect(driver.set('k', 'v')).rejects.toThrow('full');
    expect(localStorage.getItem(`${LEGACY_PREFIX}broken`)).toBe('{oops');
  });

  it('does not open where the page may not use local storage', async () => {
    // `openLocalDriver` probes with one `getItem` before it returns, so a denial rejects the
    // opening rather than the first read.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    await expect(openLocalDriver()).rejects.toThrow('denied');
  });
});

describe('the default back end without a worker or IndexedDB', () => {
  beforeEach(() => localStorage.clear());

  it('is local storage in the earlier layout', async () => {
    expect(typeof indexedDB).toBe('undefined');
    await expect(openIndexedDriver()).rejects.toThrow();
    const driver = await openDefaultDriver();
    expect(driver.indexed).toBe(false);
    await driver.set('userAccount', { username: 'demo' });
    expect(localStorage.getItem(`${LEGACY_PREFIX}userAccount`)).toBe('{"username":"demo"}');
  });
});
