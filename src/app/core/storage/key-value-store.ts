import { Injectable } from '@angular/core';
import { Drivers, Storage } from '@ionic/storage';

/**
 * The phone's persistent key-value store "__mydb" (local storage, then IndexedDB).
 * Every operation is queued behind the previous one, so reads and writes complete in
 * the order they were issued. Failures of the underlying store resolve as "no value"
 * for reads and are swallowed for writes; callers never see a rejected promise.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly storage = new Storage({
    name: '__mydb',
    driverOrder: [Drivers.LocalStorage, Drivers.IndexedDB],
  });
  private tail: Promise<unknown> = this.storage.create();

  get<T = unknown>(key: string): Promise<T | null> {
    return this.enqueue(async () => {
      const value = (await this.storage.get(key)) as T | null | undefined;
      return value ?? null;
    }, null);
  }

  set(key: string, value: unknown): Promise<void> {
    return this.enqueue(async () => {
      await this.storage.set(key, value);
    }, undefined);
  }

  remove(key: string): Promise<void> {
    return this.enqueue(async () => {
      await this.storage.remove(key);
    }, undefined);
  }

  private enqueue<T>(operation: () => Promise<T>, fallback: T): Promise<T> {
    const run = this.tail.then(operation, operation).catch(() => fallback);
    this.tail = run;
    return run;
  }
}
