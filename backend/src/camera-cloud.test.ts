/*
 * Checks the camera cloud's two hosts with in-process inject calls, and the playlist builder with
 * fixed timestamps. One set of servers and one camera token are made before the tests and shared
 * by them. The address tests post form bodies to the API host, and the stream tests then fetch
 * playlists and segments from the streaming host. Faults and resets act on that shared world, so
 * the order of the tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { livePlaylist } from './camera-cloud.js';
import type { Servers } from './server.js';
import { ROOT, bearer, testServers } from './test-support.js';

let servers: Servers;
let token: string;
// The three origins are fixed here because later expectations spell them out: the hls address must
// start with the stream origin, and the CORS header must echo the app origin.
beforeAll(async () => {
  servers = await testServers({
    SORVANE_CAMERA_ORIGIN: 'http://localhost:4101',
    SORVANE_STREAM_ORIGIN: 'http://localhost:4102',
    SORVANE_APP_ORIGINS: 'http://app.test',
  });
  // The token belongs to the account 'second', which owns D0003 but not D0001. The accepted case
  // and the 20018 refusal below both depend on that ownership.
  const demo = await bearer(servers, 'second');
  token = (
    await servers.api.inject({
      method: 'GET',
      url: `${ROOT.device}devices/cameras/token`,
      headers: demo,
    })
  ).json().result;
});
afterAll(() => servers.close());

/**
 * Looks the serial up at call time, since the world exists only once beforeAll has run. An unknown
 * station id throws here instead of producing a request with an undefined serial.
 */
const serial = (id: string) => servers.world.stations.get(id)!.cameraSerialNumber;
/**
 * Takes the raw form text, so that a case can leave out a field or send a malformed source.
 */
const address = (body: string) =>
  servers.camera.inject({
    method: 'POST',
    url: '/api/lapp/live/address/get',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: body,
  });

describe('live address', () => {
  it('answers the hls address on the streaming host for an issued token and a known camera', async () => {
    const response = await address(`accessToken=${token}&source=${serial('D0003')}:1`);
    expect(response.json()).toMatchObject({
      code: '200',
      data: [
        {
          deviceSerial: serial('D0003'),
          channelNo: 1,
          deviceName: expect.any(String),
          hls: `http://localhost:4102/hls/${serial('D0003')}/live.m3u8`,
        },
      ],
    });
  });

  it('serves the streams it names from the streaming host only, not from its API', async () => {
    const hls = (await address(`accessToken=${token}&source=${serial('D0003')}:1`)).json().data[0]
      .hls as string;
    // Only the path is kept, because inject picks the host by the app it is called on. The same
    // path can therefore be tried on both hosts.
    const path = new URL(hls).pathname;
    expect((await servers.stream.inject({ method: 'GET', url: path })).statusCode).toBe(200);
    expect((await servers.camera.inject({ method: 'GET', url: path })).statusCode).toBe(404);
    // The control surface's faults reach the streaming host too.
    servers.faults.add({ pattern: '/live\\.m3u8$', kind: 'status', status: 503 });
    // The added fault is used up by one request: the first fetch gets 503 and the second gets 200
    // again, so nothing leaks into later tests.
    expect((await servers.stream.inject({ method: 'GET', url: path })).statusCode).toBe(503);
    expect((await servers.stream.inject({ method: 'GET', url: path })).statusCode).toBe(200);
  });

  // The bodies are functions because the table is built while tests are collected, before
  // beforeAll has set the token and the servers.
  it.each([
    ['a token never issued', () => `accessToken=at.made-up&source=${serial('D0003')}:1`, '10002'],
    ['an unknown camera', () => `accessToken=${token}&source=X00000000:1`, '20002'],
    ['channel 2', () => `accessToken=${token}&source=${serial('D0003')}:2`, '20001'],
    ['a source without channel', () => `accessToken=${token}&source=${serial('D0003')}`, '10001'],
    [
      'a camera of another customer',
      () => `accessToken=${token}&source=${serial('D0001')}:1`,
      '20018',
    ],
    ['no token', () => `source=${serial('D0003')}:1`, '10001'],
  ])('refuses %s without data', async (_case, body, code) => {
    const answer = (await address(body())).json();
    // The refusal shows in the body's code, not in the HTTP status, so the code is what has to be
    // compared.
    expect(answer.code).toBe(code);
    expect(answer.data).toBeUndefined();
  });

  it('refuses a token after a reset', async () => {
    const demo = await bearer(servers, 'demo');
    const fresh = (
      await servers.api.inject({
        method: 'GET',
        url: `${ROOT.device}devices/cameras/token`,
        headers: demo,
      })
    ).json().result;
    // A reset invalidates camera tokens issued before it, including the shared one, so tests that
    // need that token must come earlier.
    servers.world.reset();
    expect((await address(`accessToken=${fresh}&source=${serial('D0001')}:1`)).json().code).toBe(
      '10002',
    );
  });
});

describe('live playlist', () => {
  const parse = (text: string) => {
    const lines = text.trim().split('\n');
    // Tag names must be given in full, as the first line with the prefix wins. A missing tag
    // throws, which fails the test.
    const tag = (name: string) => Number(lines.find((l) => l.startsWith(name))!.split(':')[1]);
    return {
      lines,
      sequence: tag('#EXT-X-MEDIA-SEQUENCE'),
      discontinuitySequence: tag('#EXT-X-DISCONTINUITY-SEQUENCE'),
      segments: lines.filter((l) => l.endsWith('.ts')),
    };
  };

  it('is a live window of 5 segments that advances with time and marks each wrap', () => {
    // 6,002,000 ms divided by 2000 ms per segment gives 3001 as the newest sequence number, and a
    // window of five starts at 2997.
    const at = 2000 * 3001; // sequence 2997..3001, the loop wraps at 2997 (first, not marked) and 3000
    const list = parse(livePlaylist(at, 3));
    expect(list.lines).toContain('#EXT-X-TARGETDURATION:2');
    expect(list.lines).not.toContain('#EXT-X-ENDLIST');
    expect(list.segments).toEqual(['2997.ts', '2998.ts', '2999.ts', '3000.ts', '3001.ts']);
    expect(list.sequence).toBe(2997);
    // 2997 / 3 = 999, so the wrap at the window's first segment is already counted here and gets
    // no tag of its own.
    expect(list.discontinuitySequence).toBe(999);
    // Each segment takes two lines, its EXTINF and its name, so a discontinuity tag stands two
    // lines above the name.
    expect(list.lines[list.lines.indexOf('3000.ts') - 2]).toBe('#EXT-X-DISCONTINUITY');
    expect(list.lines.filter((l) => l === '#EXT-X-DISCONTINUITY')).toHaveLength(1);

    // Two seconds later the window is 2998 to 3002, with the wrap at 3000 still inside it. Eight
    // seconds later it is 3001 to 3005, and 3001 / 3 rounds down to 1000.
    const later = parse(livePlaylist(at + 2000, 3));
    expect(later.sequence).toBe(2998);
    expect(later.discontinuitySequence).toBe(999);
    // The wrap segment leaves the window as the first one: the discontinuity count moves on.
    expect(parse(livePlaylist(at + 4000 * 2, 3)).discontinuitySequence).toBe(1000);
  });

  it('serves playlist and looping segments of a known camera with CORS for the app', async () => {
    const headers = { origin: 'http://app.test' };
    const playlist = await servers.stream.inject({
      method: 'GET',
      url: `/hls/${serial('D0001')}/live.m3u8`,
      headers,
    });
    expect(playlist.statusCode).toBe(200);
    expect(playlist.headers['content-type']).toContain('mpegurl');
    expect(playlist.headers['access-control-allow-origin']).toBe('http://app.test');
    const first = parse(playlist.body).segments[0]!;
    const segment = await servers.stream.inject({
      method: 'GET',
      url: `/hls/${serial('D0001')}/${first}`,
      headers,
    });
    expect(segment.headers['content-type']).toBe('video/mp2t');
    expect(segment.headers['access-control-allow-origin']).toBe('http://app.test');
    expect(segment.rawPayload[0]).toBe(0x47); // MPEG-TS sync byte
    // With three clip segments, 3 % 3 = 0, so 3.ts has to carry the same bytes as 0.ts.
    const wrapped = await servers.stream.inject({
      method: 'GET',
      url: `/hls/${serial('D0001')}/3.ts`,
    });
    const start = await servers.stream.inject({
      method: 'GET',
      url: `/hls/${serial('D0001')}/0.ts`,
    });
    expect(wrapped.rawPayload.equals(start.rawPayload)).toBe(true);
    expect(
      (await servers.stream.inject({ method: 'GET', url: '/hls/X0/live.m3u8' })).statusCode,
    ).toBe(404);
    // The encoded slash keeps this a single path segment. It does not fit the digits-and-.ts
    // pattern of the segment route, so no file content may come back.
    expect(
      (await servers.stream.inject({ method: 'GET', url: `/hls/${serial('D0001')}/..%2Fx.ts` }))
        .statusCode,
    ).not.toBe(200);
  });
});
