import { Injectable, inject } from '@angular/core';
import { SerialQueue } from '../base/queue/serial-queue';
import { KeyValueStore } from '../storage/key-value-store';
import { AlarmNotification } from './alarm-notification';
import { Pending } from './message-filing';
import { insertReceived, readStoredList } from './message-list';

/**
 * The users' stored lists: read for the signed-in user, and added to for users who are not
 * signed in. Reads and additions run one after another. Messages arriving for one user while
 * the write of that user's batch waits its turn join the batch; each message's `done` is called
 * once its list is written.
 */
@Injectable({ providedIn: 'root' })
export class StoredLists {
  private readonly kv = inject(KeyValueStore);
  private readonly io = new SerialQueue();
  private readonly batches = new Map<string, Pending[]>();

  /** The stored list of `key` in the centre's order; unreadable or missing: empty. */
  read(key: string): Promise<AlarmNotification[]> {
    return this.io.run(async () => readStoredList(await this.kv.get(key)), []);
  }

  add(key: string, pending: Pending): void {
    const gathering = this.batches.get(key);
    if (gathering) {
      gathering.push(pending);
      return;
    }
    const batch = [pending];
    this.batches.set(key, batch);
    void this.io
      .run(async () => {
        this.batches.delete(key);
        const list = readStoredList(await this.kv.get(key));
        let added = false;
        for (const p of batch) if (insertReceived(list, p.record)) added = true;
        if (added) await this.kv.set(key, JSON.stringify(list));
      }, undefined)
      .then(() => batch.forEach((p) => p.done()));
  }
}
