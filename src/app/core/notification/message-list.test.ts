/*
 * Checks the pure list helpers on plain data, with no Angular and no storage. Ordering comes
 * first, since sorted insertion, the intake of a payload and the reading of a stored list all rest
 * on the same comparison. The later tables feed damaged or repeated input and state what must
 * survive: which entries stay, which ids they carry and whether an arrival counts as new.
 */
import { describe, expect, it } from 'vitest';
import { AlarmNotification } from './alarm-notification';
import {
  readStoredList,
  compareNotifications,
  insertReceived,
  insertSorted,
  jsonParse,
  receiveTimeOf,
  sortHandle,
} from './message-list';

describe('message list helpers', () => {
  const n = (id: number, isRead: boolean, receiveTime: number | null): AlarmNotification => ({
    id,
    isRead,
    receiveTime,
  });

  it.each([
    ['read newer after unread older', [n(1, true, 900), n(2, false, 100)], [2, 1]],
    [
      'newer first within a state',
      [n(1, false, 100), n(2, false, 300), n(3, false, 200)],
      [2, 3, 1],
    ],
    ['missing time sorts oldest', [n(1, false, null), n(2, false, 5)], [2, 1]],
    ['ties keep their order', [n(3, false, 7), n(1, false, 7), n(2, false, 7)], [3, 1, 2]],
    ['mixed', [n(1, true, null), n(2, true, 9), n(3, false, null), n(4, false, 1)], [4, 3, 2, 1]],
  ])('sortHandle: %s', (_name, list, ids) => {
    // sortHandle sorts in place, so it gets a copy and the table's own array stays as written.
    expect(sortHandle([...list]).map((x) => x.id)).toEqual(ids);
  });

  it('insertSorted places a record where putting it at the front and sorting would', () => {
    // A fixed seed makes the 200 rounds identical on every run, so a failure can be repeated. The
    // first step gives 7 * 16807 = 117649, and 117649 % 12 = 1, so round one starts with a single
    // record.
    let seed = 7;
    const rand = (n: number) => (seed = (seed * 16807) % 2147483647) % n;
    for (let round = 0; round < 200; round++) {
      // Times from so small a range, some of them null, make ties frequent, and ties are where a
      // binary search could land on the wrong side.
      const list = sortHandle(
        Array.from({ length: rand(12) }, (_, i) =>
          n(i, rand(2) === 0, rand(4) === 0 ? null : rand(5)),
        ),
      );
      const record = n(100, rand(3) === 0, rand(4) === 0 ? null : rand(5));
      const expected = sortHandle([record, ...list]);
      insertSorted(list, record);
      expect(list).toEqual(expected);
      expect(list.indexOf(record)).toBe(expected.indexOf(record));
    }
  });

  it('never places a read message above an unread one in a large shuffled list', () => {
    const list = Array.from({ length: 500 }, (_, i) => n(i, i % 3 === 0, (i * 7919) % 1000));
    const sorted = sortHandle(list);
    // Index 0 is read, so findIndex cannot return -1 here, which would make the slice below check
    // just the last record.
    const firstRead = sorted.findIndex((x) => x.isRead);
    expect(sorted.slice(firstRead).every((x) => x.isRead)).toBe(true);
    for (let i = 1; i < sorted.length; i++) {
      expect(compareNotifications(sorted[i - 1], sorted[i])).toBeLessThanOrEqual(0);
    }
  });

  // Months count from zero in the Date constructor, so 4 is May. Both sides are local time, so the
  // rows do not depend on the machine's time zone.
  it.each([
    ['2024-05-01 08:30', new Date(2024, 4, 1, 8, 30).getTime()],
    ['2024/05/01 08:30:15', new Date(2024, 4, 1, 8, 30, 15).getTime()],
    ['not a date', null],
    ['', null],
  ])('receiveTimeOf(%j)', (time, expected) => {
    expect(receiveTimeOf(time)).toBe(expected);
  });

  it.each([
    ['missing', null, 0],
    ['not JSON', '{oops', 0],
    ['JSON object', '{"a":1}', 0],
    ['JSON null', 'null', 0],
    ['array with junk entries', '[{"id":1},null,3,"x",[1]]', 1],
    ['structured array', [{ id: 1 }, { id: 2 }], 2],
  ])('jsonParse: %s', (_name, value, length) => {
    expect(jsonParse(value).length).toBe(length);
  });

  describe('insertReceived', () => {
    const held = (fields: Record<string, unknown>): AlarmNotification => ({
      ...n(1, false, 0),
      ...fields,
    });
    const payload = (fields: Record<string, unknown>) => ({ time: '2024-05-01 08:00', ...fields });

    // [stored record, arriving payload, whether it is the same push message]
    it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
      ['the same message id', { messageId: 'm-1' }, { messageId: 'm-1' }, true],
      ['the same id as a number and as text', { messageId: 7 }, { messageId: '7' }, true],
      [
        'the raise and the recovery of one alarm (one uuid)',
        { uuid: 'a-1', messageId: 'm-1' },
        { uuid: 'a-1', messageId: 'm-2' },
        false,
      ],
      ['no message id on either side', { uuid: 'a-1' }, { uuid: 'a-1' }, false],
      ['an empty message id', { messageId: '' }, { messageId: '' }, false],
      ['a serial id only', { messageId: 'm-1' }, { id: 1 }, false],
    ])('%s', (_name, stored, arriving, same) => {
      const list = [held(stored)];
      const added = insertReceived(list, payload(arriving));
      expect(list).toHaveLength(same ? 1 : 2);
      expect(added === null).toBe(same);
      if (added) expect(list[added.index]).toBe(added.record);
      // The stored record has id 1, so the arrival becomes max(1, 1) + 1 = 2, even in the row
      // whose payload brings its own id 1.
      if (added) expect(added.record).toMatchObject({ id: 2, isRead: false });
    });
  });

  // No record here has isRead or receiveTime, so all tie and the stable sort keeps the text's
  // order. Fresh ids start beyond both the count and the highest usable id: two records with id 1
  // give max(2, 1) + 1 = 3 for the second, and four entries with highest id 4 give 5, 6 and 7.
  it.each<[string, string, [unknown, string][]]>([
    [
      'usable ids stay',
      '[{"id":2,"u":"b"},{"id":1,"u":"a"}]',
      [
        [2, 'b'],
        [1, 'a'],
      ],
    ],
    [
      'a repeated id gets a fresh one',
      '[{"id":1,"u":"a"},{"id":1,"u":"b"}]',
      [
        [1, 'a'],
        [3, 'b'],
      ],
    ],
    [
      'missing, text and fractional ids get fresh ones',
      '[{"u":"a"},{"id":"5","u":"b"},{"id":1.5,"u":"c"},{"id":4,"u":"d"}]',
      [
        [5, 'a'],
        [6, 'b'],
        [7, 'c'],
        [4, 'd'],
      ],
    ],
    ['junk entries are dropped', '[null,5,"x",[1],{"id":1,"u":"a"}]', [[1, 'a']]],
  ])('readStoredList: %s', (_case, text, expected) => {
    const list = readStoredList(text);
    expect(list.map((n) => [n.id, n['u']])).toEqual(expected);
  });
});
