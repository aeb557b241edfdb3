/*
 * Simulates a camera cloud with two hosts: an API that turns a token and a list of cameras into
 * stream addresses, and a streaming host that serves what those addresses name. Both look cameras
 * up in the shared world. The playlist is computed from the clock on each request, and segment
 * numbers map back onto a few clip buffers by remainder, so no stream state is kept between
 * requests.
 */
import { readFileSync } from 'node:fs';
import type { FastifyError } from 'fastify';
import type { SchemaApp } from './schemas.js';
import type { World } from './world.js';

/**
 * Used both to turn wall time into sequence numbers and as the advertised duration, so the two
 * stay in step: one new segment every two seconds.
 */
export const SEGMENT_SECONDS = 2;
export const WINDOW_SEGMENTS = 5;
/**
 * The order is the playing order, since a segment is picked by its index in this list.
 */
export const SEGMENT_FILES = ['seg0.ts', 'seg1.ts', 'seg2.ts'];

/**
 * The open API sends these with HTTP 200, so a caller has to read `code` to tell a refusal from a
 * success.
 */
const REFUSALS = {
  params: { code: '10001', msg: '参数错误' },
  token: { code: '10002', msg: 'accessToken异常或过期' },
  channel: { code: '20001', msg: '通道不存在' },
  device: { code: '20002', msg: '设备不存在' },
  owner: { code: '20018', msg: '该用户不拥有该设备' },
  failure: { code: '49999', msg: '数据异常' },
} as const;
/**
 * Bodies for the fault hook of both hosts, so that an injected fault looks like one of the cloud's
 * own refusals.
 */
export const CAMERA_FAULT_BODIES = {
  failure: () => REFUSALS.failure,
  unauthorized: () => REFUSALS.token,
};

/**
 * Reads synchronously, so a missing file throws while the servers are being built. The directory
 * URL must end with a slash, or its last part would be replaced by the file name.
 */
export function loadSegments(dir: URL): Buffer[] {
  return SEGMENT_FILES.map((name) => readFileSync(new URL(name, dir)));
}

/**
 * The live playlist at a moment: a sliding window whose media sequence follows wall time,
 * looping over the clip's segments with a discontinuity at every wrap.
 */
export function livePlaylist(nowMs: number, clipSegments: number): string {
  const current = Math.floor(nowMs / (SEGMENT_SECONDS * 1000));
  // Close to time zero the window is shorter: at 6000 ms the newest number is 3 and the first is
  // 0, giving four segments instead of a negative start.
  const first = Math.max(0, current - WINDOW_SEGMENTS + 1);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / clipSegments)}`,
  ];
  for (let seq = first; seq <= current; seq++) {
    // A wrap at the first segment is already included in the discontinuity sequence above, so
    // tagging it as well would count it twice.
    if (seq !== first && seq % clipSegments === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(3)},`, `${seq}.ts`);
  }
  // No end tag is written, which tells a player that the stream is live and the playlist must be
  // fetched again.
  return `${lines.join('\n')}\n`;
}

/**
 * Has to accept the same serials as the source expression in the address route, or an address
 * could be issued that the streaming host refuses.
 */
const serialPattern = '^[A-Za-z0-9]{1,32}$';

/**
 * Error answers of the camera cloud's hosts: the open API answers a malformed call as HTTP 200
 * with the parameter refusal, the streaming host with plain statuses.
 */
function installErrorAnswers(app: SchemaApp, openApi: boolean): void {
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    // Only schema failures on the open API become 200. Other errors keep their own status, and
    // those from 500 up are sent as plain 500 with the general failure body.
    const status = error.validation && openApi ? 200 : (error.statusCode ?? 500);
    return reply
      .code(status >= 500 ? 500 : status)
      .send(status >= 500 ? REFUSALS.failure : REFUSALS.params);
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ code: '404', msg: 'Not Found' }),
  );
}

/**
 * The camera cloud's open live-address API. Like a real camera cloud it names stream addresses
 * on its streaming host (`streamOrigin`, served by `streamServer`), not on the API's own origin.
 */
export function cameraCloud(app: SchemaApp, world: World, streamOrigin: string): void {
  installErrorAnswers(app, true);

  app.post(
    '/api/lapp/live/address/get',
    {
      schema: {
        body: {
          type: 'object',
          required: ['accessToken', 'source'],
          properties: {
            accessToken: { type: 'string', minLength: 1, maxLength: 256 },
            source: { type: 'string', minLength: 1, maxLength: 2000 },
          },
        },
      },
    },
    async (request) => {
      // The token is checked before the source is parsed, so a bad token is reported even when the
      // source is malformed too.
      const user = world.cameraTokenUser(request.body.accessToken);
      if (!user) return REFUSALS.token;
      const data = [];
      // One bad entry refuses the whole call, and addresses already collected are dropped. A
      // trailing comma leaves an empty entry, which fails the pattern and gives 10001.
      for (const entry of request.body.source.split(',')) {
        const match = /^([A-Za-z0-9]{1,32}):(\d{1,3})$/.exec(entry.trim());
        if (!match) return REFUSALS.params;
        const [, serial, channel] = match as unknown as [string, string, string];
        const station = world.stationByCamera(serial);
        if (!station) return REFUSALS.device;
        // Compared as text: "2" and also "01" pass the pattern but are refused with 20001.
        if (channel !== '1') return REFUSALS.channel;
        // Comes after the lookup because it needs the station's id. An unknown camera therefore
        // answers 20002, not 20018.
        if (!world.ownsStation(user, station.id)) return REFUSALS.owner;
        const hls = `${streamOrigin}/hls/${serial}/live.m3u8`;
        data.push({
          deviceSerial: serial,
          channelNo: 1,
          deviceName: `${station.name}摄像头`,
          liveAddress: hls,
          hdAddress: hls,
          hls,
          hlsHd: hls,
          status: 1,
          exception: 0,
          beginTime: 0,
          endTime: 0,
        });
      }
      return { code: '200', msg: 'Operation succeeded', data };
    },
  );
}

/** The camera cloud's streaming host: each camera's live HLS playlist and its looping segments. */
export function streamServer(app: SchemaApp, world: World, segments: Buffer[]): void {
  installErrorAnswers(app, false);

  app.get(
    '/hls/:serial/live.m3u8',
    {
      schema: {
        params: {
          type: 'object',
          required: ['serial'],
          properties: { serial: { type: 'string', pattern: serialPattern } },
        },
      },
    },
    async (request, reply) => {
      if (!world.stationByCamera(request.params.serial))
        return reply.code(404).send({ code: '20002', msg: '设备不存在' });
      // The window moves every two seconds, so a cached copy would soon list old segments and
      // stall the player.
      return reply
        .type('application/vnd.apple.mpegurl')
        .header('cache-control', 'no-cache, no-store')
        .send(livePlaylist(Date.now(), segments.length));
    },
  );

  app.get(
    '/hls/:serial/:seq',
    {
      schema: {
        params: {
          type: 'object',
          required: ['serial', 'seq'],
          properties: {
            serial: { type: 'string', pattern: serialPattern },
            seq: { type: 'string', pattern: '^[0-9]{1,15}\\.ts$' },
          },
        },
      },
    },
    async (request, reply) => {
      if (!world.stationByCamera(request.params.serial))
        return reply.code(404).send({ code: '20002', msg: '设备不存在' });
      // Cuts off ".ts". The pattern allows at most 15 digits, which a number holds exactly, so the
      // remainder below is correct: 3001 % 3 = 1 gives the second clip segment.
      const seq = Number(request.params.seq.slice(0, -3));
      return reply
        .type('video/mp2t')
        .header('cache-control', 'public, max-age=60')
        .send(segments[seq % segments.length]);
    },
  );
}
