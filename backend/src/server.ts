/*
 * Assembles the whole back end around one in-memory world: the API app, the camera cloud's API and
 * its streaming host. The three apps share the world, the fault list and the statistics, so a
 * change made through one is seen by the others. Requests pass CORS and the fault hook first, and
 * the service routes then also need a bearer token. Nothing listens until the caller asks for it,
 * which lets tests inject requests directly.
 */
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import Fastify, { type FastifyServerOptions } from 'fastify';
import { PasswordCipher, TokenService } from './auth.js';
import { CAMERA_FAULT_BODIES, cameraCloud, loadSegments, streamServer } from './camera-cloud.js';
import type { Context } from './context.js';
import { controlSurface } from './control.js';
import { installEnvelopeHandlers } from './envelope.js';
import { ENVELOPE_FAULT_BODIES, Faults, faultHook } from './faults.js';
import { PushGateway } from './push-gateway.js';
import type { SchemaApp } from './schemas.js';
import { alarmService } from './services/alarm.js';
import { dataService } from './services/data.js';
import { deviceService } from './services/device.js';
import { enterpriseService } from './services/enterprise.js';
import { pushService } from './services/push.js';
import type { Settings } from './settings.js';
import { Simulation } from './simulation.js';
import { Stats } from './stats.js';
import { World } from './world.js';

/**
 * Exposes the shared parts next to the apps, so that a caller can reset the world or add a fault
 * and then watch the effect over HTTP.
 */
export interface Servers {
  api: SchemaApp;
  camera: SchemaApp;
  /** The camera cloud's streaming host. */
  stream: SchemaApp;
  world: World;
  faults: Faults;
  stats: Stats;
  gateway: PushGateway;
  simulation: Simulation;
  tokens: TokenService;
  settings: Settings;
  close(): Promise<void>;
}

/**
 * Each prefix gets its own scope with its own token hook, so a service added here is covered by
 * the bearer check.
 */
const SERVICES = [
  ['/api/kavetro-enterprise', enterpriseService],
  ['/api/kavetro-device', deviceService],
  ['/api/kavetro-data', dataService],
  ['/api/kavetro-alarm', alarmService],
  ['/api/kavetro-push', pushService],
] as const;

function fastifyOptions(settings: Settings): FastifyServerOptions {
  // Validation neither converts nor strips input: the text "1" is refused where an integer is
  // declared, and an extra property is refused where the schema forbids it.
  return {
    // Request lines are logged by path only: no headers, no query, no body.
    logger: settings.logRequests
      ? {
          level: 'info',
          serializers: {
            // Cuts the URL at the question mark, so a query string never reaches the log.
            req: (req) => ({ method: req.method, path: String(req.url).split('?')[0] }),
            res: (res) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
    bodyLimit: 256 * 1024,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  };
}

/**
 * Used for all three apps, because a browser app calls the API and the streaming host from another
 * origin.
 */
function corsOptions(settings: Settings) {
  return {
    origin: settings.appOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Tenant-Id', 'Last-Event-ID', 'Range'],
    maxAge: 600,
  };
}

/** Builds the back end and the camera cloud's API and streaming host (not listening yet) around one in-memory world. */
export async function buildServer(settings: Settings): Promise<Servers> {
  const world = new World(settings);
  const gateway = new PushGateway(settings.pushRegDelayMs);
  // Without this, messages queued before a reset could be replayed to a stream that connects
  // afterwards.
  world.onReset(() => gateway.clearBacklog());
  const simulation = new Simulation(world, gateway, settings.seed);
  const tokens = new TokenService(settings, world);
  const cipher = new PasswordCipher(settings.rsaPrivateKeyFile);
  const faults = new Faults();
  const stats = new Stats();
  const ctx: Context = { settings, world, tokens, cipher, gateway, simulation };

  const api = Fastify(fastifyOptions(settings)).withTypeProvider<JsonSchemaToTsProvider>();
  await api.register(cors, corsOptions(settings));
  stats.install(api);
  // Added on the root app, so it runs before the token hooks of the service scopes: an injected
  // fault can answer a request that has no valid token.
  api.addHook('onRequest', faultHook(faults, ENVELOPE_FAULT_BODIES));
  installEnvelopeHandlers(api);

  // Registered outside the service scopes, so the token hook does not run and the manifest can be
  // read before login.
  api.get('/assets/app/version.json', async (_request, reply) =>
    reply.header('cache-control', 'no-cache').send({
      appVersion: settings.appVersion,
      downloadPath: settings.appDownloadUrl,
      ...(settings.appSha256 ? { sha256: settings.appSha256 } : {}),
    }),
  );
  gateway.routes(api);
  for (const [prefix, service] of SERVICES) {
    // The scope keeps the token hook to this service's routes. On the root app it would also cover
    // the manifest and the push gateway.
    await api.register(
      async (scope) => {
        scope.addHook('onRequest', tokens.hook());
        await service(scope, ctx);
      },
      { prefix },
    );
  }
  // With the setting off, the routes are not registered at all, and the prefix answers like an
  // unknown path.
  if (settings.devControl) {
    await api.register(controlSurface({ world, faults, stats, gateway, simulation, tokens }), {
      prefix: '/__dev',
    });
  }

  const camera = Fastify(fastifyOptions(settings)).withTypeProvider<JsonSchemaToTsProvider>();
  await camera.register(cors, corsOptions(settings));
  // The live address call posts a urlencoded form, which Fastify does not parse by itself. Without
  // this plugin it would be refused before its schema is checked.
  await camera.register(formbody);
  stats.install(camera);
  camera.addHook('onRequest', faultHook(faults, CAMERA_FAULT_BODIES));
  cameraCloud(camera, world, settings.streamOrigin);

  const stream = Fastify(fastifyOptions(settings)).withTypeProvider<JsonSchemaToTsProvider>();
  await stream.register(cors, corsOptions(settings));
  stats.install(stream);
  stream.addHook('onRequest', faultHook(faults, CAMERA_FAULT_BODIES));
  // The segments are read once at build time and served from memory. The path is relative to this
  // module, not to the working directory.
  streamServer(stream, world, loadSegments(new URL('../fixtures/hls/', import.meta.url)));

  if (settings.simulation) simulation.start(settings.simTickMs);

  return {
    api,
    camera,
    stream,
    world,
    faults,
    stats,
    gateway,
    simulation,
    tokens,
    settings,
    // The simulation stops first so that it makes no new events. The gateway then ends its event
    // streams, since an open one would keep the API app's close waiting.
    async close() {
      simulation.stop();
      gateway.close();
      await Promise.all([api.close(), camera.close(), stream.close()]);
    },
  };
}
