/*
 * Serves the alarms held in world.alarms to the logged-in user: the current ones, a filtered and
 * paged history, and one by uuid. Each route first resolves the user and then limits the result to
 * alarms whose deviceId is among that user's stations. The handlers read the shared list and never
 * change it; seeding and the simulation supply its entries. Answers are wrapped by ok or fail.
 */
import { currentUser } from '../auth.js';
import type { Context } from '../context.js';
import { fail, ok } from '../envelope.js';
import { matchesKeyword, page } from '../paging.js';
import { queryParams, type SchemaApp, stationIdText } from '../schemas.js';

/** Accepts ISO 8601 or "yyyy-MM-dd HH:mm[:ss]" (local); answers epoch ms or nothing. */
function parseTime(text: string): number | undefined {
  // JavaScript reads a date-only text with dashes as UTC midnight but the slash form as local
  // time. So "2024-01-05" becomes "2024/01/05", the local start of that day. Text with a "T" does
  // not match the pattern and is parsed unchanged, which preserves a "Z" or an offset.
  const local = /^\d{4}[-/]\d{2}[-/]\d{2}( \d{2}:\d{2}(:\d{2})?)?$/.test(text)
    ? text.replace(/-/g, '/')
    : text;
  const ms = new Date(local).getTime();
  // Turns NaN into undefined, so that callers can tell unreadable text apart with a simple
  // comparison.
  return Number.isNaN(ms) ? undefined : ms;
}

/**
 * For the alarms' own stored times, which are local text. It does no checking: unreadable text
 * gives NaN, which fails both range comparisons in the history filter.
 */
const localMs = (text: string) => new Date(text.replace(/-/g, '/')).getTime();

/** Alarm service: current alarms, history page and single alarm of the bearer user's stations. */
export async function alarmService(app: SchemaApp, ctx: Context): Promise<void> {
  const { world } = ctx;

  app.get(
    '/alarms/realtimealarm',
    { schema: { querystring: { type: 'object', properties: { deviceId: stationIdText } } } },
    async (request, reply) => {
      const user = currentUser(request);
      const { deviceId } = request.query;
      // The check runs only when a station is named; without deviceId the route covers all the
      // user's stations.
      if (deviceId !== undefined && !world.ownsStation(user, deviceId))
        return reply.code(404).send(fail('设备不存在'));
      // TRIGGERED is what makes an alarm current. PRE_TRIG and CONFIRMED alarms appear in the
      // history route only.
      return ok(
        world.alarms.filter(
          (a) =>
            a.alarmState === 'TRIGGERED' &&
            user.deviceIds.includes(a.deviceId) &&
            (deviceId === undefined || a.deviceId === deviceId),
        ),
      );
    },
  );

  // The page number and size are required, and each filter is optional: a field that is left out
  // does not restrict the list. The shared queryParams supply the keyword and paging fields.
  app.post(
    '/alarms/historicalalarm',
    {
      schema: {
        body: {
          type: 'object',
          required: ['pageNumber', 'pageSize'],
          properties: {
            ...queryParams,
            deviceId: stationIdText,
            alarmType: { type: 'string', enum: ['WARN', 'ALARM', 'FAULT', 'POWER_OFF'] },
            regionCode: { type: 'string', maxLength: 12 },
            startTime: { type: 'string', maxLength: 40 },
            endTime: { type: 'string', maxLength: 40 },
            alarmState: { type: 'string', enum: ['TRIGGERED', 'PRE_TRIG', 'CONFIRMED'] },
          },
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const q = request.body;
      const start = q.startTime === undefined ? undefined : parseTime(q.startTime);
      const end = q.endTime === undefined ? undefined : parseTime(q.endTime);
      // A time that was sent but could not be parsed must stop here. Further down, undefined means
      // "no limit", so a mistyped time would otherwise return the full history.
      if (
        (q.startTime !== undefined && start === undefined) ||
        (q.endTime !== undefined && end === undefined)
      ) {
        return fail('时间格式错误');
      }
      // All conditions must hold. Both time limits are inclusive and are compared with the alarm's
      // start, so an alarm that began before the window is left out even if it ended inside it.
      const list = world.alarms.filter(
        (a) =>
          user.deviceIds.includes(a.deviceId) &&
          (q.deviceId === undefined || a.deviceId === q.deviceId) &&
          (q.alarmType === undefined || a.alarmType === q.alarmType) &&
          (q.regionCode === undefined || a.regionCode === q.regionCode) &&
          (q.alarmState === undefined || a.alarmState === q.alarmState) &&
          (start === undefined || localMs(a.startTime) >= start) &&
          (end === undefined || localMs(a.startTime) <= end) &&
          matchesKeyword(q.keyword, a.deviceName, a.alarmName, a.address),
      );
      // Paging comes after filtering, so the totals count the matches and not the whole list.
      return ok(page(list, q));
    },
  );

  app.get(
    '/alarms/alarm',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['uuid'],
          properties: { uuid: { type: 'string', minLength: 1, maxLength: 64 } },
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      // Ownership is part of the search, so an alarm of someone else's station gets the same 404
      // as an unknown uuid.
      const alarm = world.alarms.find(
        (a) => a.uuid === request.query.uuid && user.deviceIds.includes(a.deviceId),
      );
      if (!alarm) return reply.code(404).send(fail('告警不存在'));
      return ok(alarm);
    },
  );
}
