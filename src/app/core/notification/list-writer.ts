import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../storage/key-value-store';
import { AlarmNotification } from './alarm-notification';

/** Records whose JSON text is made per slice of the cache warm-up after a load. */
const WARM_SLICE = 500;

/**
 * Writes a message list's JSON text to the key-value store. Saves coalesce: one write is handed
 * over at a time and a burst of changes meanwhile costs one more write of the last state. Each
 * record's JSON text is kept until the record changes, so the whole list's text is rebuilt (or,
 * after an intake, spliced) without stringifying every record again.
 */
@Injectable({ providedIn: 'root' })
export class ListWriter {
  private readonly kv = inject(KeyValueStore);

  /** A save not yet handed to the key-value store. */
  private pending: { key: string; list: AlarmNotification[] } | null = null;
  private flushQueued = false;
  /** Writes handed to the key-value store that have not settled yet. */
  private inFlight = 0;
  /** JSON text of each record as last written; dropped when the record changes. */
  private recordText = new WeakMap<AlarmNotification, string>();
  /** JSON text of `list` as it is now, while only insertions changed it since it was made. */
  private wholeText: { list: AlarmNotification[]; text: string } | null = null;

  /**
   * Saves `list` under `key`: handed over in a microtask, or when the write under way settles.
   * A pending save of another key is handed over first, so no key's last state is lost.
   */
  save(key: string, list: AlarmNotification[]): void {
    if (this.pending && this.pending.key !== key) this.flush(true);
    this.pending = { key, list };
    if (this.flushQueued) return;
    this.flushQueued = true;
    queueMicrotask(() => {
      this.flushQueued = false;
      this.flush(false);
    });
  }

  /**
   * Hands the pending save to the key-value store; unless forced, not while a write is under
   * way. A read of the key issued after a forced flush sees the saved state.
   */
  flush(force = true): void {
    const write = this.pending;
    if (!write || (this.inFlight > 0 && !force)) return;
    this.pending = null;
    this.inFlight++;
    void this.kv
      .set(write.key, this.textOf(write.list))
      .catch(() => undefined)
      .then(() => {
        this.inFlight--;
        this.flush(false);
      });
  }

  /** The record's fields changed (it was marked read). */
  changed(record: AlarmNotification): void {
    this.recordText.delete(record);
    this.wholeText = null;
  }

  /** Every record may have changed, or the list was reordered. */
  reordered(list: AlarmNotification[]): void {
    if (this.wholeText?.list === list) this.wholeText = null;
  }

  /** Every record of every list changed (all marked read). */
  allChanged(): void {
    this.recordText = new WeakMap();
    this.wholeText = null;
  }

  /** Brings the list's text up to date after `record` was inserted at `index`, or drops it. */
  inserted(list: AlarmNotification[], record: AlarmNotification, index: number): void {
    const whole = this.wholeText;
    if (whole?.list !== list) return;
    const text = JSON.stringify(record);
    this.recordText.set(record, text);
    if (list.length === 1) {
      whole.text = `[${text}]`;
      return;
    }
    if (index === list.length - 1) {
      whole.text = `${whole.text.slice(0, -1)},${text}]`;
      return;
    }
    // Offset of the record that now follows the new one: "[" and each earlier record with its comma.
    let offset = 1;
    for (let i = 0; i < index; i++) {
      const before = this.recordText.get(list[i]);
      if (before === undefined) {
        this.wholeText = null;
        return;
      }
      offset += before.length + 1;
    }
    whole.text = `${whole.text.slice(0, offset)}${text},${whole.text.slice(offset)}`;
  }

  /**
   * Fills the records' text cache in short slices after a load, then the list's text, so the
   * first intake is as cheap as the later ones. Stops once `stillCurrent` says the list went.
   */
  warm(list: AlarmNotification[], stillCurrent: () => boolean): void {
    let next = 0;
    const slice = () => {
      if (!stillCurrent()) return;
      const end = Math.min(next + WARM_SLICE, list.length);
      for (; next < end; next++) {
        const record = list[next];
        if (!this.recordText.has(record)) this.recordText.set(record, JSON.stringify(record));
      }
      if (next < list.length) setTimeout(slice, 0);
      else if (this.wholeText?.list !== list) this.wholeText = { list, text: this.join(list) };
    };
    if (list.length > 0) setTimeout(slice, 0);
  }

  /** JSON.stringify(list), from each record's text kept since it was last changed. */
  private textOf(list: AlarmNotification[]): string {
    if (this.wholeText?.list === list) return this.wholeText.text;
    const text = this.join(list);
    this.wholeText = { list, text };
    return text;
  }

  private join(list: readonly AlarmNotification[]): string {
    const parts = new Array<string>(list.length);
    for (let i = 0; i < list.length; i++) {
      const record = list[i];
      let text = this.recordText.get(record);
      if (text === undefined) {
        text = JSON.stringify(record);
        this.recordText.set(record, text);
      }
      parts[i] = text;
    }
    return `[${parts.join(',')}]`;
  }
}
