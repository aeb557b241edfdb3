import { Injectable } from '@angular/core';
import { AlarmNotification } from './alarm-notification';

/** Records whose JSON text is made per slice of the warm-up after a load. */
const WARM_SLICE = 500;
/** A run of records whose text is kept together ends after a serial number divisible by this. */
const RUN_END = 64;

/**
 * The JSON text of a message list, built from each record's text. Records are never changed in
 * place (a change makes a new record), so a text kept per record object cannot go stale.
 */
@Injectable({ providedIn: 'root' })
export class ListText {
  private readonly records = new WeakMap<AlarmNotification, string>();
  private readonly runs = new WeakMap<
    AlarmNotification,
    { records: readonly AlarmNotification[]; text: string }
  >();

  /**
   * JSON.stringify(list), reusing the text of every record seen before. Runs of records ending
   * at a serial number divisible by `RUN_END` keep their joined text, checked record by record
   * against the run as it is now, so a change costs the run it falls in only; the runs' texts
   * are concatenated, not copied into one string.
   */
  of(list: readonly AlarmNotification[]): string {
    let text = '[';
    let start = 0;
    for (let i = 0; i < list.length; i++) {
      const id = list[i].id;
      if (i === list.length - 1 || (typeof id === 'number' && id % RUN_END === 0)) {
        text += (start === 0 ? '' : ',') + this.run(list, start, i + 1);
        start = i + 1;
      }
    }
    return `${text}]`;
  }

  /**
   * The joined text of list[from..to), kept under its last record while its records stay: the
   * record that ends the run, which stays its key as records arrive at the list's head (under
   * the first, every arrival left the previous run's text behind, kept by its first record).
   */
  private run(list: readonly AlarmNotification[], from: number, to: number): string {
    const kept = this.runs.get(list[to - 1]);
    if (kept && kept.records.length === to - from) {
      let same = true;
      for (let i = from; i < to && same; i++) same = kept.records[i - from] === list[i];
      if (same) return kept.text;
    }
    const records = list.slice(from, to);
    const text = records.map((record) => this.record(record)).join(',');
    this.runs.set(list[to - 1], { records, text });
    return text;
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
