import { Injectable } from '@angular/core';
import { AlarmNotification } from './alarm-notification';

/** Records whose JSON text is made per slice of the warm-up after a load. */
const WARM_SLICE = 500;

/**
 * The JSON text of a message list, built from each record's text. Records are never changed in
 * place (a change makes a new record), so a text kept per record object cannot go stale.
 */
@Injectable({ providedIn: 'root' })
export class ListText {
  private readonly records = new WeakMap<AlarmNotification, string>();

  /** JSON.stringify(list), reusing the text of every record seen before. */
  of(list: readonly AlarmNotification[]): string {
    const parts = new Array<string>(list.length);
    for (let i = 0; i < list.length; i++) parts[i] = this.record(list[i]);
    return `[${parts.join(',')}]`;
  }

  /**
   * Makes the records' texts in short slices after a load, so the first save is as cheap as
   * the later ones. Stops once `stillCurrent` says the list went.
   */
  warm(list: readonly AlarmNotification[], stillCurrent: () => boolean): void {
    let next = 0;
    const slice = () => {
      if (!stillCurrent()) return;
      const end = Math.min(next + WARM_SLICE, list.length);
      for (; next < end; next++) this.record(list[next]);
      if (next < list.length) setTimeout(slice, 0);
    };
    if (list.length > 0) setTimeout(slice, 0);
  }

  private record(record: AlarmNotification): string {
    let text = this.records.get(record);
    if (text === undefined) {
      text = JSON.stringify(record);
      this.records.set(record, text);
    }
    return text;
  }
}
