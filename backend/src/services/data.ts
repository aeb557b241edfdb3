/*
 * Serves the dust history and the online rate of a station. History is not stored: each point is
 * computed from the seed, the station and the moment, so repeated requests agree without any saved
 * state. dustHistory picks the moments for a scope and dustAt gives the value at each one. Both
 * routes check first that the user owns the station.
 */
import { currentUser } from '../auth.js';
import type { Context } from '../context.js';
import { fail, ok } from '../envelope.js';
import type { Station } from '../model.js';
import { hashUnit, round } from '../random.js';
import { type SchemaApp, stationIdText } from '../schemas.js';
import { localMinute } from '../time-format.js';

const MINUTE = 60_000;

/** Points and spacing of each history scope. */
export const SCOPES = {
  Last1Hour: { points: 60, stepMs: MINUTE },
  Last24Hours: { points: 288, stepMs: 5 * MINUTE },
  Last7Days: { points: 168, stepMs: 60 * MINUTE },
  Last30Days: { points: 180, stepMs: 240 * MINUTE },
  Last1Year: { points: 365, stepMs: 1440 * MINUTE },
} as const;
/**
 * Derived from the table, so a new scope there is accepted by the type and by the query schema
 * together.
 */
export type Scope = keyof typeof SCOPES;
const SCOPE_NAMES = Object.keys(SCOPES) as Scope[];

/** Deterministic dust value of a station at a moment: a daily rhythm plus noise and rare peaks. */
function dustAt(seed: number, station: Station, at: number, stepMs: number): number {
  // Local time of day as a fraction, for example 14:30 gives 14.5.
  const hour = new Date(at).getHours() + new Date(at).getMinutes() / 60;
  // The sine is highest at 15:00 and lowest at 03:00. With a dustBase of 0.3 that gives 0.3 × 1.35
  // = 0.405 in the afternoon and 0.3 × 0.65 = 0.195 at night.
  const daily = 1 + 0.35 * Math.sin(((hour - 9) / 24) * 2 * Math.PI);
  // The step is part of the hash key, so the same moment can have different values in two scopes.
  const noise = (hashUnit(seed, station.id, stepMs, at) - 0.5) * 0.12;
  // A hash below 0.02 adds a peak of 0.9 times the warning limit, for example 0.45 where dustHigh
  // is 0.5. The extra 'peak' key makes this choice separate from the noise.
  const peak = hashUnit(seed, station.id, 'peak', stepMs, at) < 0.02 ? station.dustHigh * 0.9 : 0;
  return round(Math.max(0.01, station.dustBase * daily + noise + peak), 3);
}

/**
 * Returns the points oldest first, ending at the last full step at or before now.
 */
export function dustHistory(seed: number, station: Station, scope: Scope, now: number) {
  const { points, stepMs } = SCOPES[scope];
  // Align on local wall-clock steps so the same minute always gives the same value.
  const offset = new Date(now).getTimezoneOffset() * MINUTE;
  // Shifts to local time, rounds down to a step and shifts back. With five-minute steps, 10:07
  // becomes 10:05; with daily steps the result is local midnight. Rounding without the shift would
  // place daily points at UTC midnight.
  const last = Math.floor((now - offset) / stepMs) * stepMs + offset;
  const list: { name: string; value: number }[] = [];
  for (let i = points - 1; i >= 0; i--) {
    const at = last - i * stepMs;
    list.push({ name: localMinute(new Date(at)), value: dustAt(seed, station, at, stepMs) });
  }
  return list;
}

/** Data service: dust history and online rate. */
export async function dataService(app: SchemaApp, ctx: Context): Promise<void> {
  const { world, settings } = ctx;

  app.get(
    '/dust/history',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['id'],
          properties: { id: stationIdText, scope: { type: 'string', enum: SCOPE_NAMES } },
        },
      },
    },
    async (request, reply) => {
      const { id, scope = 'Last24Hours' } = request.query;
      const station = world.stations.get(id);
      if (!station || !world.ownsStation(currentUser(request), id))
        return reply.code(404).send(fail('设备不存在'));
      // A station that never reported gets an empty list, because dustHistory would otherwise
      // invent a curve for it.
      if (!world.records.has(id)) return ok([]);
      return ok(dustHistory(settings.seed, station, scope, Date.now()));
    },
  );

  app.get(
    '/real/find',
    {
      schema: {
        querystring: { type: 'object', required: ['id'], properties: { id: stationIdText } },
      },
    },
    async (request, reply) => {
      const { id } = request.query;
      if (!world.ownsStation(currentUser(request), id))
        return reply.code(404).send(fail('设备不存在'));
      const record = world.records.get(id);
      // No record means the station was never online, so the rate is 0 and not an error.
      if (!record) return ok({ onlineRate: 0 });
      // The hash has a fixed key, so the rate stays the same between requests until isOnline
      // changes. For a hash of 0.5, an online station gets 0.9 + 0.045 = 0.945 and an offline one
      // 0.595.
      const base = record.isOnline ? 0.9 : 0.55;
      return ok({ onlineRate: round(base + hashUnit(settings.seed, id, 'online') * 0.09, 4) });
    },
  );
}
