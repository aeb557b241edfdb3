/*
 * Pins the exact JSON text of a paged query. Comparing strings instead of objects makes the key
 * order part of the check, so a moved, renamed or extra field fails it.
 */
import { describe, expect, it } from 'vitest';
import { QueryParamsModel } from './query-params-model';

/** An extension as the services write them: own fields after the five, some left unset. */
class ExtendedParamsModel extends QueryParamsModel {
  deviceId?: string;
  state?: string;
}

describe('QueryParamsModel on the wire', () => {
  it.each([
    [
      new QueryParamsModel(),
      '{"keyword":"","pageNumber":0,"pageSize":10,"unpaged":false,"sort":[]}',
    ],
    [
      new QueryParamsModel(2, '工地', 20, true),
      '{"keyword":"工地","pageNumber":2,"pageSize":20,"unpaged":true,"sort":[]}',
    ],
    [
      new QueryParamsModel(1),
      '{"keyword":"","pageNumber":1,"pageSize":10,"unpaged":false,"sort":[]}',
    ],
  ])('%o is sent as %s', (query, json) => {
    expect(JSON.stringify(query)).toBe(json);
  });

  it('appends the fields of an extension that have a value and omits unset ones', () => {
    // deviceId is left unset on purpose: JSON.stringify drops a property whose value is undefined,
    // so only state follows the five base fields.
    const query = new ExtendedParamsModel(0, '');
    query.state = 'online';
    expect(JSON.stringify(query)).toBe(
      '{"keyword":"","pageNumber":0,"pageSize":10,"unpaged":false,"sort":[],"state":"online"}',
    );
  });

  it('gives every record its own sort list', () => {
    const a = new QueryParamsModel();
    // Pushes into the list itself, because a list shared between instances would then show up in
    // the next new record.
    a.sort.push({});
    expect(new QueryParamsModel().sort).toEqual([]);
  });
});
