/*
 * Compares `ListText` with plain JSON.stringify, which it must match character for character,
 * while lists change the way the store changes them: new arrays that share unchanged records. One
 * instance serves a whole test, so stale kept texts would show.
 */
import { describe, expect, it } from 'vitest';
import { AlarmNotification } from './alarm-notification';
import { ListText } from './list-text';

const n = (id: number, extra: Record<string, unknown> = {}): AlarmNotification => ({
  id,
  isRead: false,
  receiveTime: id,
  note: '中文 "quoted"',
  ...extra,
});

describe('ListText', () => {
  it('is the JSON text of the list through inserts, replaced records, reorders and removals', () => {
    const text = new ListText();
    let list = Array.from({ length: 300 }, (_, i) => n(300 - i));
    // The fixed seed makes each run repeat the same edits: the first draw is 117649, so `at` is
    // 49, and the next picks a removal, of id 251. At most 200 of 300 records go, so `rand` never
    // divides by zero.
    let seed = 7;
    const rand = (k: number) => (seed = (seed * 16807) % 2147483647) % k;
    for (let step = 0; step < 200; step++) {
      const at = rand(list.length);
      const pick = rand(4);
      if (pick === 0) list = [...list.slice(0, at), n(1000 + step), ...list.slice(at)];
      else if (pick === 1) list = list.map((x, i) => (i === at ? { ...x, isRead: true } : x));
      else if (pick === 2) list = [list[at], ...list.filter((_, i) => i !== at)];
      else list = list.filter((_, i) => i !== at);
      expect(text.of(list)).toBe(JSON.stringify(list));
    }
  });

  it('keeps one text per run as messages arrive at the head, not one per arrival', () => {
    const text = new ListText();
    const runs = (text as unknown as { runs: WeakMap<AlarmNotification, unknown> }).runs;
    // Newest first; 128 ends the head run, 64 the next one.
    let list = Array.from({ length: 100 }, (_, i) => n(160 - i));
    text.of(list);
    for (let id = 161; id < 170; id++) {
      list = [n(id), ...list];
      expect(text.of(list)).toBe(JSON.stringify(list));
    }
    // A WeakMap cannot be listed, so the list's records are asked one by one. 61 is there because
    // the last record closes a run whatever its number.
    const keys = list.filter((record) => runs.has(record)).map((record) => record.id);
    expect(keys).toEqual([128, 64, 61]);
  });

  it.each<[string, AlarmNotification[]]>([
    ['an empty list', []],
    ['one record', [n(64)]],
    ['records without a number id', [n(1), { ...n(2), id: 'x' as never }, n(128)]],
  ])('%s', (_case, list) => {
    const text = new ListText();
    expect(text.of(list)).toBe(JSON.stringify(list));
    // The copied array holds the same records, so a kept run is matched by record, not by array.
    expect(text.of([...list])).toBe(JSON.stringify(list));
  });
});
