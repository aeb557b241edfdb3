/*
 * Serves the logged-in user's stations, their latest readings and a camera token, and applies
 * changes to spray and screen settings. Every route works from the user's own stations, so ids
 * from a request can narrow the result but not extend it. Stations leave through publicStation,
 * while readings are sent as they are stored. The settings route is the one that writes to a
 * station record, and its change is visible to the next reader at once.
 */
import { currentUser } from '../auth.js';
import type { Context } from '../context.js';
import { fail, ok } from '../envelope.js';
import type { Station } from '../model.js';
import { matchesKeyword, page, type PageQuery } from '../paging.js';
import { queryParams, type SchemaApp, stationIdText } from '../schemas.js';

/**
 * Removes dustBase, the internal level from which readings and history are computed. It works on a
 * copy and leaves the stored station intact. All other fields pass through, so a new internal
 * field on Station has to be removed here too.
 */
export function publicStation(station: Station) {
  const { dustBase: _hidden, ...rest } = station;
  return rest;
}

/**
 * "as const" keeps the literal types, from which the type provider infers the type of
 * request.body.
 */
const pageBody = {
  type: 'object',
  required: ['pageNumber', 'pageSize'],
  properties: queryParams,
} as const;

const NOT_FOUND = '设备不存在';

/** Device service: the bearer user's stations, their real-time records and the camera token. */
export async function deviceService(app: SchemaApp, ctx: Context): Promise<void> {
  const { world } = ctx;

  // Filters before paging, so totalElements counts the stations that match the keyword.
  const stationPage = (stations: Station[], query: PageQuery) =>
    page(
      stations.filter((s) => matchesKeyword(query.keyword, s.name, s.address)).map(publicStation),
      query,
    );

  app.post(
    '/devices/customer/page',
    {
      schema: {
        body: {
          ...pageBody,
          properties: {
            ...queryParams,
            ids: { type: 'array', maxItems: 1000, items: stationIdText },
          },
        },
      },
    },
    async (request) => {
      // Missing and empty ids mean the same: no restriction. Otherwise the result is the overlap
      // of ids and the user's own stations, in the order of the latter.
      const ids = request.body.ids ?? [];
      const own = world.stationsOf(currentUser(request));
      return ok(
        stationPage(ids.length === 0 ? own : own.filter((s) => ids.includes(s.id)), request.body),
      );
    },
  );

  app.post('/devices/maintenance/page', { schema: { body: pageBody } }, async (request) =>
    ok(stationPage(world.stationsOf(currentUser(request)), request.body)),
  );

  app.get('/devices/cameras/token', async (request) =>
    ok(world.issueCameraToken(currentUser(request).id)),
  );

  app.get(
    '/devices/:id',
    { schema: { params: { type: 'object', required: ['id'], properties: { id: stationIdText } } } },
    async (request, reply) => {
      const { id } = request.params;
      const station = world.stations.get(id);
      if (!station || !world.ownsStation(currentUser(request), id))
        return reply.code(404).send(fail(NOT_FOUND));
      return ok(publicStation(station));
    },
  );

  // Follows the order of the user's deviceIds. Stations without a record have to be filtered out,
  // as undefined entries would turn into null in the JSON array.
  app.get('/realtimedata', async (request) =>
    ok(
      currentUser(request)
        .deviceIds.map((id) => world.records.get(id))
        .filter((r) => r !== undefined),
    ),
  );

  app.get(
    '/realtimedata/:deviceId',
    {
      schema: {
        params: { type: 'object', required: ['deviceId'], properties: { deviceId: stationIdText } },
      },
    },
    async (request, reply) => {
      const { deviceId } = request.params;
      // Ownership is checked before the record is read, so a success without a result always
      // refers to a station of this user.
      if (!world.ownsStation(currentUser(request), deviceId))
        return reply.code(404).send(fail(NOT_FOUND));
      // A station that never reported answers success without a record.
      return ok(world.records.get(deviceId));
    },
  );

  // Only id is required, so a request can change a single setting. Unknown fields are rejected
  // because additionalProperties is false.
  app.put(
    '/realtimedata/settings',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id'],
          additionalProperties: false,
          properties: {
            id: stationIdText,
            sprayWorkingMode: { type: 'string', enum: ['NORMAL', 'CIRCULATORY', 'INDEFINITE'] },
            sprayControlMode: { type: 'string', enum: ['AUTO', 'MANUAL'] },
            spraySwitch: { type: 'string', enum: ['ON', 'OFF'] },
            sprayLoOff: { type: 'number', minimum: 0, maximum: 10 },
            sprayHiOn: { type: 'number', minimum: 0, maximum: 10 },
            screenMode: { type: 'string', enum: ['LED', 'NONE'] },
          },
        },
      },
    },
    async (request, reply) => {
      // The id is split off, so change holds nothing but settings and can be merged into the
      // record below.
      const { id, ...change } = request.body;
      const record = world.records.get(id);
      // There is nothing to change without a record, so a station that never reported gives 404
      // here although reading it succeeds.
      if (!world.ownsStation(currentUser(request), id) || !record)
        return reply.code(404).send(fail(NOT_FOUND));
      // makeRecord sets the spray fields to null together when a variant has no spray, so testing
      // one of them is enough.
      const hasSpray = record.sprayWorkingMode !== null;
      const sprayFields = [
        'sprayWorkingMode',
        'sprayLoOff',
        'sprayHiOn',
        'sprayControlMode',
        'spraySwitch',
      ] as const;
      // screenMode is not in the list and can therefore be changed on any station with a record.
      if (!hasSpray && sprayFields.some((f) => change[f] !== undefined))
        return fail('该设备没有喷淋装置');
      // Checks the pair as it would be after the change. With 0.3 and 0.5 stored, sending only a
      // sprayHiOn of 0.2 is refused, because 0.3 is above 0.2. Equal values are allowed.
      const lo = change.sprayLoOff ?? record.sprayLoOff;
      const hi = change.sprayHiOn ?? record.sprayHiOn;
      if (lo !== null && hi !== null && lo > hi) return fail('喷淋关闭值不能高于开启值');
      // Changes the stored record in place. All the checks come first, so a refused request leaves
      // no partial change.
      Object.assign(record, change);
      return ok();
    },
  );
}
