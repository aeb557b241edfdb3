/*
 * Lets a developer or a test steer the running back end: reset it, inject faults, send pushes,
 * expire or issue tokens, set readings and read back what happened. The handlers hold no state;
 * they act directly on the shared world, faults, stats, gateway and simulation, so an effect shows
 * in the services' next answers. Routes that concern a user first look that user up and answer 404
 * if there is none. The paths are relative to the prefix under which the returned plugin is
 * registered.
 */
import type { TokenService } from './auth.js';
import { FAULT_KINDS, type Faults } from './faults.js';
import type { PushGateway } from './push-gateway.js';
import { messageSettings, type SchemaApp } from './schemas.js';
import type { Simulation } from './simulation.js';
import type { Stats } from './stats.js';
import type { World } from './world.js';

/**
 * These must be the same instances that the services use; with others the routes would answer
 * normally but change nothing the app can see.
 */
export interface ControlDeps {
  world: World;
  faults: Faults;
  stats: Stats;
  gateway: PushGateway;
  simulation: Simulation;
  tokens: TokenService;
}

/**
 * The two ways to name a user, shared by the schemas below. An id may come as a number or as a
 * string of digits. The const assertion keeps the literal types from which the body types are
 * derived.
 */
const userRef = {
  username: { type: 'string', minLength: 1, maxLength: 64 },
  userId: { anyOf: [{ type: 'integer' }, { type: 'string', pattern: '^[0-9]{1,12}$' }] },
} as const;

/** Development control surface under "/__dev/": never part of the five services. */
export function controlSurface(deps: ControlDeps) {
  const { world, faults, stats, gateway, simulation, tokens } = deps;
  return async (app: SchemaApp): Promise<void> => {
    app.get('/health', async () => ({
      ok: true,
      epoch: world.epoch,
      simulation: simulation.running,
    }));

    // Clears the faults too, since one left over would disturb the freshly seeded world. The stats
    // are not touched by this handler and have their own reset. The answer carries the epoch,
    // which tokens must match to be accepted.
    app.post('/reset', async () => {
      world.reset();
      faults.clear();
      return { ok: true, epoch: world.epoch };
    });

    app.get('/faults', async () => ({ faults: faults.list() }));
    // The kinds come from the fault module, so a new kind is accepted here without a change, and
    // an unknown one fails validation with 400.
    app.post(
      '/faults',
      {
        schema: {
          body: {
            type: 'object',
            required: ['pattern', 'kind'],
            additionalProperties: false,
            properties: {
              pattern: { type: 'string', minLength: 1, maxLength: 500 },
              kind: { type: 'string', enum: [...FAULT_KINDS] },
              status: { type: 'integer', minimum: 100, maximum: 599 },
              delayMs: { type: 'integer', minimum: 0, maximum: 120_000 },
              count: { type: 'integer', minimum: 1, maximum: 1_000_000 },
            },
          },
        },
      },
      async (request, reply) => reply.code(201).send({ fault: faults.add(request.body) }),
    );
    app.delete('/faults', async () => {
      faults.clear();
      return { ok: true };
    });

    app.post(
      '/push',
      {
        schema: {
          body: {
            type: 'object',
            required: ['payload'],
            properties: { ...userRef, payload: { type: 'object' } },
          },
        },
      },
      async (request, reply) => {
        const user = world.findUser(request.body);
        if (!user) return reply.code(404).send({ error: 'unknown user' });
        // A user can have several registrations, and the payload goes to each with an outcome of
        // its own. A known user without any gets an empty list and two zeros, not a 404.
        const registrations = world.registrationsOf(user.id);
        const outcome = registrations.map((regId) => ({
          regId,
          outcome: gateway.send(regId, request.body.payload),
        }));
        return {
          registrations: outcome,
          delivered: outcome.filter((o) => o.outcome === 'delivered').length,
          queued: outcome.filter((o) => o.outcome === 'queued').length,
        };
      },
    );

    // What a restart of the back end does to push: installations, registrations, streams and
    // bindings are gone; the app has to register and bind anew by itself.
    app.post('/restart-push', async () => {
      gateway.forgetAll();
      world.bindings.clear();
      return { ok: true };
    });

    app.get('/stats', async () => stats.snapshot());
    app.post('/stats/reset', async () => {
      stats.reset();
      return { ok: true };
    });

    // Shows the recorded saves; settings set through the route below are not among them.
    app.get('/msg-setting-saves', async () => ({ saves: world.settingsSaves }));
    app.get(
      '/msg-settings',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: { username: userRef.username, userId: { type: 'string' } },
          },
        },
      },
      async (request, reply) => {
        const user = world.findUser(request.query);
        if (!user) return reply.code(404).send({ error: 'unknown user' });
        // Null means that nothing is stored for the user, which differs from an empty object that
        // was stored.
        return { userId: user.id, settings: world.messageSettings.get(user.id) ?? null };
      },
    );
    app.post(
      '/msg-settings',
      {
        schema: {
          body: {
            type: 'object',
            required: ['settings'],
            properties: { ...userRef, settings: messageSettings, replace: { type: 'boolean' } },
          },
        },
      },
      async (request, reply) => {
        const user = world.findUser(request.body);
        if (!user) return reply.code(404).send({ error: 'unknown user' });
        // Saving merges into what is stored, so deleting first is what turns the merge into a
        // replacement. With replace set, an empty settings object leaves the user with none.
        if (request.body.replace) world.messageSettings.delete(user.id);
        // The final false keeps this write out of the recorded saves.
        return {
          userId: user.id,
          settings: world.saveMessageSettings(user.id, request.body.settings, false),
        };
      },
    );

    app.post(
      '/expire-access-tokens',
      { schema: { body: { type: 'object', properties: userRef } } },
      async (request, reply) => {
        // A request may come without a body, which counts as naming nobody.
        const body = request.body ?? {};
        // Naming nobody expires the tokens of all users. The check must stay before the lookup, so
        // that a misspelt name ends in a 404 and does not hit everyone.
        if (body.username === undefined && body.userId === undefined) {
          world.expireAccessTokens();
          return { ok: true, users: 'all' };
        }
        const user = world.findUser(body);
        if (!user) return reply.code(404).send({ error: 'unknown user' });
        world.expireAccessTokens(user.id);
        return { ok: true, users: [user.username] };
      },
    );

    app.post(
      '/tokens',
      {
        schema: {
          body: { type: 'object', properties: { ...userRef, expired: { type: 'boolean' } } },
        },
      },
      async (request, reply) => {
        const user = world.findUser(request.body);
        if (!user) return reply.code(404).send({ error: 'unknown user' });
        // A missing flag counts as false and gives a normal, usable record.
        return tokens.issue(user, { expired: request.body.expired === true });
      },
    );

    // Spread into an array because an iterator would be serialised as an empty object.
    app.get('/bindings', async () => ({ bindings: [...world.bindings.values()] }));

    app.post(
      '/readings',
      {
        schema: {
          body: {
            type: 'object',
            required: ['deviceId'],
            properties: {
              deviceId: { type: 'string' },
              dust: { type: 'number', minimum: 0, maximum: 5 },
              isOnline: { type: 'boolean' },
            },
          },
        },
      },
      async (request, reply) => {
        const { deviceId, dust, isOnline } = request.body;
        const station = world.stations.get(deviceId);
        const record = world.records.get(deviceId);
        // A station can exist without a record, and both are needed for an update, so either one
        // missing answers 404.
        if (!station || !record)
          return reply.code(404).send({ error: 'unknown station or station without record' });
        // Dust and online state are each optional; one that was left out is passed on as
        // undefined.
        const pushed = simulation.update(station, record, { dust, isOnline });
        return { record, pushed };
      },
    );

    app.post(
      '/tick',
      {
        schema: {
          body: {
            type: 'object',
            properties: { count: { type: 'integer', minimum: 1, maximum: 1000 } },
          },
        },
      },
      async (request) => {
        // Without a body or a count, one step is run. The schema's limit of 1000 bounds the work a
        // single request can ask for.
        const count = request.body?.count ?? 1;
        for (let i = 0; i < count; i++) simulation.tick();
        return { ok: true, ticks: count };
      },
    );
  };
}
