/*
 * Tests the device and data routes through injected requests against one server set that all the
 * tests share. The expected numbers come from the seeded world: 23 stations, all owned by the demo
 * user, five owned by "second" and none by "guest". Station ids are chosen for their variant,
 * which follows from their number. The spray test changes a record for good, so tests added after
 * it see the new mode on D0004.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_RECORD_STATION } from '../seed-data.js';
import type { Servers } from '../server.js';
import { ROOT, bearer, testServers } from '../test-support.js';

let servers: Servers;
let demo: Record<string, string>;
beforeAll(async () => {
  servers = await testServers();
  demo = await bearer(servers, 'demo');
});
afterAll(() => servers.close());

/**
 * A complete page request with defaults; overrides are spread last and win.
 */
const query = (overrides: Record<string, unknown> = {}) => ({
  keyword: '',
  pageNumber: 0,
  pageSize: 10,
  unpaged: false,
  sort: [],
  ...overrides,
});
/**
 * Returns the parsed body without the status code. The path defaults to the maintenance page, and
 * the customer page has to be asked for.
 */
const devicePage = async (
  auth: Record<string, string>,
  body: Record<string, unknown>,
  path = 'devices/maintenance/page',
) =>
  (
    await servers.api.inject({
      method: 'POST',
      url: `${ROOT.device}${path}`,
      headers: auth,
      payload: body,
    })
  ).json();
/**
 * Returns the raw response, so that a test can check the status code as well as the body.
 */
const get = async (auth: Record<string, string>, url: string) =>
  servers.api.inject({ method: 'GET', url, headers: auth });

describe('device pages', () => {
  // Columns are page size, page number, stations on the page, first and last. With size 10 the 23
  // stations fill pages 0 and 1, which leaves 3 for page 2. With size 23 a single page is both
  // first and last.
  it.each([
    [10, 0, 10, true, false],
    [10, 2, 3, false, true],
    [20, 0, 20, true, false],
    [20, 1, 3, false, true],
    [23, 0, 23, true, true],
  ])(
    'size %i, page %i holds %i stations (first %s, last %s) of 23',
    async (pageSize, pageNumber, count, first, last) => {
      const { result } = await devicePage(demo, query({ pageSize, pageNumber }));
      expect(result).toMatchObject({
        first,
        last,
        totalElements: 23,
        number: pageNumber,
        size: pageSize,
      });
      expect(result.content).toHaveLength(count);
    },
  );

  it('gives the whole list as one page when unpaged', async () => {
    // The page size of 5 is sent on purpose: unpaged has to override it and return all 23.
    const { result } = await devicePage(demo, query({ unpaged: true, pageSize: 5 }));
    expect(result).toMatchObject({ first: true, last: true, totalElements: 23 });
    expect(result.content).toHaveLength(23);
    // The types rotate through four values over the stations, so the full list must contain each
    // of them.
    expect(new Set(result.content.map((s: { type: string }) => s.type))).toEqual(
      new Set(['V10', 'V20', 'V30', 'V40']),
    );
  });

  // The totals depend on the names and addresses in the seed data and must be adjusted when a site
  // there is added or renamed.
  it.each([
    ['a name', '滨江', 3],
    ['an address', '萧山区', 3],
    ['nothing', '不存在的工地', 0],
  ])('filters by keyword on %s', async (_case, keyword, total) => {
    const { result } = await devicePage(demo, query({ keyword, unpaged: true }));
    expect(result.totalElements).toBe(total);
    // Name and address are joined because a match in either one is enough.
    for (const s of result.content) expect(`${s.name}${s.address}`).toContain(keyword);
  });

  it("answers only the bearer user's stations, and ids narrow the customer page", async () => {
    // A user without stations gets a normal empty page that is both first and last, not an error.
    expect((await devicePage(await bearer(servers, 'guest'), query())).result).toMatchObject({
      content: [],
      first: true,
      last: true,
    });
    const second = (await devicePage(await bearer(servers, 'second'), query({ unpaged: true })))
      .result;
    expect(second.totalElements).toBe(5);
    // D0001 exists but does not belong to this user. It is dropped without an error, so asking for
    // an id never widens what a user can see.
    const picked = (
      await devicePage(
        await bearer(servers, 'second'),
        query({ ids: ['D0003', 'D0001'] }),
        'devices/customer/page',
      )
    ).result;
    expect(picked.content.map((s: { id: string }) => s.id)).toEqual(['D0003']);
  });
});

describe('single station and real-time data', () => {
  it('answers a station of the user and 404 for another or an unknown one', async () => {
    expect((await get(demo, `${ROOT.device}devices/D0005`)).json().result).toMatchObject({
      id: 'D0005',
      cameraSerialNumber: expect.any(String),
    });
    const second = await bearer(servers, 'second');
    // D0001 is someone else's station and X9999 does not exist. Both must give 404, so the answer
    // does not reveal which ids are in use. X9999 also has to pass the id schema, since a rejected
    // format would give 400.
    for (const id of ['D0001', 'X9999']) {
      const response = await get(second, `${ROOT.device}devices/${id}`);
      expect(response.statusCode).toBe(404);
      expect(response.json().success).toBe(false);
    }
  });

  it('answers success without a result for the station that never reported', async () => {
    const response = await get(demo, `${ROOT.device}realtimedata/${NO_RECORD_STATION}`);
    // The result key is missing altogether, because JSON leaves out undefined values.
    expect(response.json()).toEqual({ success: true });
    const list = (await get(demo, `${ROOT.device}realtimedata`)).json().result;
    // 23 stations less the one that has no record.
    expect(list).toHaveLength(22);
    expect(list.some((r: { isOnline: boolean }) => !r.isOnline)).toBe(true);
  });

  it('fills the readings per variant', async () => {
    const records = (await get(demo, `${ROOT.device}realtimedata`)).json().result as Record<
      string,
      unknown
    >[];
    // Records do not carry a type, so it is looked up in the world by station id.
    const byType = (type: string) =>
      records.filter((r) => servers.world.stations.get(r['id'] as string)?.type === type);
    // V10 is the plainest variant and V40 has every reading, so these two cover both ends.
    for (const r of byType('V10'))
      expect(r).toMatchObject({ noise: null, pm25: null, pm10: null, sprayWorkingMode: null });
    for (const r of byType('V40')) {
      expect(r).toMatchObject({
        noise: expect.any(Number),
        pm25: expect.any(Number),
        sprayHiOn: expect.any(Number),
      });
      expect(['NORMAL', 'CIRCULATORY', 'INDEFINITE']).toContain(r['sprayWorkingMode']);
    }
    // Date.parse gives NaN for unreadable text, so this checks that each time is a real date.
    for (const r of records) expect(Number.isNaN(Date.parse(r['time'] as string))).toBe(false);
  });

  it('applies spray settings to a station that has a spray and refuses them elsewhere', async () => {
    const put = (payload: object) =>
      servers.api.inject({
        method: 'PUT',
        url: `${ROOT.device}realtimedata/settings`,
        headers: demo,
        payload,
      });
    // D0004 is a V40 and has a spray, while D0001 is a V10 and has none.
    expect((await put({ id: 'D0004', sprayWorkingMode: 'CIRCULATORY' })).json()).toEqual({
      success: true,
    });
    // Reads the world directly, which proves that the change was stored and not merely
    // acknowledged.
    expect(servers.world.records.get('D0004')?.sprayWorkingMode).toBe('CIRCULATORY');
    // A missing spray is refused in the body with success false, whereas an unknown field already
    // fails the schema and gives 400.
    expect((await put({ id: 'D0001', sprayWorkingMode: 'NORMAL' })).json().success).toBe(false);
    expect((await put({ id: 'D0001', unknownField: 1 })).statusCode).toBe(400);
  });
});

describe('data service', () => {
  // The numbers are written out instead of being taken from SCOPES, so an accidental change there
  // fails the test. The undefined row checks that Last24Hours is the default.
  it.each([
    ['Last1Hour', 60, 60_000],
    ['Last24Hours', 288, 300_000],
    ['Last7Days', 168, 3_600_000],
    ['Last30Days', 180, 14_400_000],
    ['Last1Year', 365, 86_400_000],
    [undefined, 288, 300_000],
  ])('gives scope %s %i points spaced %i ms', async (scope, count, step) => {
    const url = `${ROOT.data}dust/history?id=D0002${scope ? `&scope=${scope}` : ''}`;
    const points = (await get(demo, url)).json().result as { name: string; value: number }[];
    expect(points).toHaveLength(count);
    for (const p of points) {
      expect(p.name).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
      expect(p.value).toBeGreaterThan(0);
    }
    // Slashes make the text parse as local time, matching how the names were written.
    const time = (name: string) => new Date(name.replace(/-/g, '/')).getTime();
    expect(time(points[1]!.name) - time(points[0]!.name)).toBe(step);
  });

  it('answers the online rate as a fraction, and 404 for a station of someone else', async () => {
    const rate = (await get(demo, `${ROOT.data}real/find?id=D0001`)).json().result.onlineRate;
    // The rate is a fraction from 0 to 1, not a percentage; D0001 has a record, so 0 is not
    // expected.
    expect(rate).toBeGreaterThan(0);
    expect(rate).toBeLessThanOrEqual(1);
    expect(
      (await get(await bearer(servers, 'guest'), `${ROOT.data}real/find?id=D0001`)).statusCode,
    ).toBe(404);
  });
});
