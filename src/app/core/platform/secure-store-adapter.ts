import { Injectable, inject } from '@angular/core';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SerialQueue } from '../base/queue/serial-queue';
import { KeyValueStore } from '../storage/key-value-store';
import { isNativePlatform } from './platform-info';

/**
 * Storage for secrets (the token record): the Keychain / Keystore on a phone. Operations
 * complete in the order issued; failures read as "no value" and writes never reject.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    isNativePlatform() ? new NativeSecureStore() : new WebSecureStore(inject(KeyValueStore)),
})
export abstract class SecureStoreAdapter {
  abstract get<T = unknown>(key: string): Promise<T | null>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/** Keychain access of every record: readable while unlocked, on this device only. */
export const KEYCHAIN_ACCESS = KeychainAccess.whenUnlockedThisDeviceOnly;

export class NativeSecureStore extends SecureStoreAdapter {
  private readonly queue = new SerialQueue();

  constructor(private readonly plugin: typeof SecureStorage = SecureStorage) {
    super();
  }

  get<T = unknown>(key: string): Promise<T | null> {
    return this.enqueue(async () => ((await this.plugin.get(key)) as T | null) ?? null, null);
  }

  /**
   * Kept on this device only: on iOS readable while unlocked and never synchronised through
   * iCloud or restored from a backup onto another device.
   */
  set(key: string, value: unknown): Promise<void> {
    return this.enqueue(
      () => this.plugin.set(key, value as Record<string, unknown>, true, false, KEYCHAIN_ACCESS),
      undefined,
    );
  }

  remove(key: string): Promise<void> {
    return this.enqueue(async () => {
      await this.plugin.remove(key);
    }, undefined);
  }

  private enqueue<T>(operation: () => Promise<T>, fallback: T): Promise<T> {
    return this.queue.run(operation, fallback);
  }
}

/** A browser has no secure store: the record stays in the key-value store under the same key. */
export class WebSecureStore extends SecureStoreAdapter {
  constructor(private readonly store: KeyValueStore) {
    super();
  }

  get<T = unknown>(key: string): Promise<T | null> {
    return this.store.get<T>(key);
  }

  set(key: string, value: unknown): Promise<void> {
    return this.store.set(key, value);
  }

  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }
}
