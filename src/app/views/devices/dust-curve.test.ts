/*
 * Checks the plain functions that turn a history answer into curve points and a station record
 * into threshold levels. Most cases are input and expected output, with unreadable input giving
 * null or an empty list. toDustPoints remembers the times of its previous call in module state, so
 * the time zone test calls it repeatedly and depends on that order.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseHistoryTime, thresholdsOf, toDustPoints } from './dust-curve';

/**
 * Takes the month as 1 to 12 and fills a missing hour, minute or second with 0, so expected values
 * are local times like the parsed ones.
 */
const local = (...p: number[]) =>
  new Date(p[0], p[1] - 1, p[2], p[3] ?? 0, p[4] ?? 0, p[5] ?? 0).getTime();

describe('dust history points', () => {
  it.each([
    ['2020-03-05 07:08', local(2020, 3, 5, 7, 8)],
    ['2020-03-05 07:08:09', local(2020, 3, 5, 7, 8, 9)],
    ['2020-3-5 7:08', local(2020, 3, 5, 7, 8)],
    ['2020-12-31T23:59:59', local(2020, 12, 31, 23, 59, 59)],
    ['2021-06-01', local(2021, 6, 1)],
    ['2020-13-01 00:00', null],
    ['2020-02-01 24:00', null],
    ['07:08', null],
    ['', null],
    [null, null],
    [12345, null],
  ])('reads %j as local time %s', (name, ms) => {
    expect(parseHistoryTime(name)).toBe(ms);
  });

  it('keeps the answer order, skips unreadable times and blanks non-numeric values', () => {
    const points = toDustPoints([
      { name: '2020-03-05 08:00', value: 0.3 },
      { name: '2020-03-05 07:00', value: 0.2 },
      { name: 'later', value: 0.9 },
      { name: '2020-03-05 09:00', value: null },
      { name: '2020-03-05 10:00', value: '0.4' as unknown as number },
    ]);
    // 08:00 stays ahead of 07:00. An unreadable time drops its entry, while an unusable value
    // keeps the time and leaves a gap.
    expect(points).toEqual([
      [local(2020, 3, 5, 8), 0.3],
      [local(2020, 3, 5, 7), 0.2],
      [local(2020, 3, 5, 9), null],
      [local(2020, 3, 5, 10), null],
    ]);
  });

  it('a span read again, as every refresh does, gives its times in the time zone of that read', () => {
    const items = [
      { name: '2020-03-05 07:00', value: 0.2 },
      { name: '2020-03-05 07:01', value: 0.3 },
    ];
    // Computed before Date is replaced, because `local` also builds from parts and would be
    // shifted.
    const times = [local(2020, 3, 5, 7, 0), local(2020, 3, 5, 7, 1)];
    // A local date-time of another time zone: `shift` ms later.
    let shift = 0;
    const RealDate = Date;
    vi.stubGlobal(
      'Date',
      class extends RealDate {
        constructor(...parts: ConstructorParameters<typeof Date>) {
          super(...parts);
          // Only a date built from several parts depends on the zone; one built from a single
          // value keeps its moment.
          if (parts.length > 1) this.setTime(this.getTime() + shift);
        }
      },
    );
    try {
      // [the zone's shift, read again]
      for (const s of [0, 0, 3_600_000, 3_600_000, 0]) {
        // An unchanged shift lets the kept times be reused. After a change the sampled text parses
        // to another moment than the kept one, so all are parsed again.
        shift = s;
        expect(
          toDustPoints(items).map((p) => p[0] - s),
          `shift ${s}`,
        ).toEqual(times);
      }
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([null, undefined, {} as never])(
    'an answer that is not a list gives no points (%j)',
    (r) => {
      expect(toDustPoints(r)).toEqual([]);
    },
  );
});

describe('threshold levels', () => {
  it.each([
    [
      { id: 1, dustHigh: 0.5, dustUltraHigh: 0.8 },
      { warning: 0.5, exceed: 0.8 },
    ],
    [
      { id: 1, dustHigh: 0, dustUltraHigh: null },
      { warning: 0, exceed: null },
    ],
    [
      { id: 1, dustHigh: '0.5' as never, dustUltraHigh: NaN },
      { warning: null, exceed: null },
    ],
    [undefined, { warning: null, exceed: null }],
  ])('thresholds of %j', (record, thresholds) => {
    // A level of 0 is a number and stays; text and NaN become null.
    expect(thresholdsOf(record)).toEqual(thresholds);
  });
});
