import { SerialQueue } from '../base/queue/serial-queue';
import { KeyValueStore } from '../storage/key-value-store';
import { Pending } from './message-filing';
import { insertReceived, jsonParse, sortHandle } from './message-list';

/**
 * Messages for users who are not signed in, added to their stored lists. Messages arriving for
 * one user while the write of that user's batch waits its turn join the batch; each message's
 * `done` is called once its list is written.
 */
export class StoredLists {
  private readonly batches = new Map<string, Pending[]>();

  constructor(
    private readonly kv: KeyValueStore,
    private readonly io: SerialQueue,
  ) {}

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
        const list = sortHandle(jsonParse(await this.kv.get(key)));
        let added = false;
        for (const p of batch) if (insertReceived(list, p.record)) added = true;
        if (added) await this.kv.set(key, JSON.stringify(list));
      }, undefined)
      .then(() => batch.forEach((p) => p.done()));
  }
}
