import type { ServerResponse } from 'node:http';
import type { SchemaApp } from './schemas.js';
import { opaqueToken } from './world.js';

interface Installation {
  createdAt: number;
  registrationId: string;
  badge: number;
}

interface Pending {
  id: number;
  /** The SSE event type: a message, or the marker of a binding. */
  type: 'message' | 'bound';
  data: string;
  delivered: boolean;
}

const BACKLOG_LIMIT = 100;
const HEARTBEAT_MS = 15_000;
const handle = { type: 'string', pattern: '^[A-Za-z0-9_-]{8,128}$' } as const;
const installationParams = {
  type: 'object',
  required: ['installationId'],
  properties: { installationId: handle },
} as const;

/**
 * Push client service for the app running in a browser: an installation gets a registration id after a delay,
 * and each registration id has a Server-Sent Events stream of its messages.
 */
export class PushGateway {
  private installations = new Map<string, Installation>();
  private byRegistration = new Map<string, Installation>();
  private streams = new Map<string, Set<ServerResponse>>();
  /** Recent messages per registration id, delivered or not, for replay after a reconnect. */
  private backlog = new Map<string, Pending[]>();
  private nextEventId = 1;
  private heartbeat?: NodeJS.Timeout;

  constructor(private readonly regDelayMs: number) {}

  register(): string {
    const installationId = opaqueToken(16);
    const installation: Installation = {
      createdAt: Date.now(),
      registrationId: `reg_${opaqueToken(18)}`,
      badge: 0,
    };
    this.installations.set(installationId, installation);
    this.byRegistration.set(installation.registrationId, installation);
    return installationId;
  }

  /** "" until the registration delay has passed, then the installation's stable id; nothing for an unknown handle. */
  registrationId(installationId: string): string | undefined {
    const installation = this.installations.get(installationId);
    if (!installation) return undefined;
    return Date.now() - installation.createdAt >= this.regDelayMs
      ? installation.registrationId
      : '';
  }

  knows(registrationId: string): boolean {
    return this.byRegistration.has(registrationId);
  }

  /** Sends one message; it waits in a short backlog while no stream is connected. */
  send(registrationId: string, payload: unknown): 'delivered' | 'queued' | 'unknown' {
    return this.enqueue(registrationId, 'message', {
      extras: { payload: JSON.stringify(payload) },
    });
  }

  /**
   * Writes a "bound" marker into the registration's stream, in order with its messages: every
   * message before it was pushed to the previous user, every one after it to this one.
   */
  bound(registrationId: string, userId: number): 'delivered' | 'queued' | 'unknown' {
    return this.enqueue(registrationId, 'bound', { userId });
  }

  private enqueue(
    registrationId: string,
    type: Pending['type'],
    body: unknown,
  ): 'delivered' | 'queued' | 'unknown' {
    if (!this.knows(registrationId)) return 'unknown';
    const event: Pending = {
      id: this.nextEventId++,
      type,
      data: JSON.stringify(body),
      delivered: false,
    };
    const queue = this.backlog.get(registrationId) ?? [];
    queue.push(event);
    if (queue.length > BACKLOG_LIMIT) queue.shift();
    this.backlog.set(registrationId, queue);
    const open = this.streams.get(registrationId);
    if (!open || open.size === 0) return 'queued';
    for (const res of open) this.write(res, event);
    return 'delivered';
  }

  /** Open streams of a registration id. */
  connected(registrationId: string): number {
    return this.streams.get(registrationId)?.size ?? 0;
  }

  /** Drops undelivered messages (world reset); installations and open streams stay. */
  clearBacklog(): void {
    this.backlog.clear();
  }

  /** Forgets every installation and registration and ends every stream, as a restart would. */
  forgetAll(): void {
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
    this.installations.clear();
    this.byRegistration.clear();
    this.backlog.clear();
  }

  close(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = undefined;
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }

  private write(res: ServerResponse, event: Pending): void {
    event.delivered = true;
    res.write(`id: ${event.id}\nevent: ${event.type}\ndata: ${event.data}\n\n`);
  }

  /**
   * What a new stream gets first: after a reconnect that names its last event id, everything newer
   * (a message written into a dying connection is not lost); otherwise what was never delivered.
   */
  private replay(registrationId: string, lastEventId: string | undefined): Pending[] {
    const queue = this.backlog.get(registrationId) ?? [];
    const last =
      lastEventId !== undefined && /^[0-9]{1,15}$/.test(lastEventId)
        ? Number(lastEventId)
        : undefined;
    return queue.filter((e) => (last === undefined ? !e.delivered : e.id > last));
  }

  private ensureHeartbeat(): void {
    if (this.heartbeat) return;
    this.heartbeat = setInterval(() => {
      for (const set of this.streams.values()) for (const res of set) res.write(': keep-alive\n\n');
    }, HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  routes(app: SchemaApp): void {
    app.post(
      '/push-gateway/installations',
      { schema: { body: { type: 'object' } } },
      async (_request, reply) => reply.code(201).send({ installationId: this.register() }),
    );

    app.get(
      '/push-gateway/installations/:installationId/registration-id',
      { schema: { params: installationParams } },
      async (request, reply) => {
        const registrationId = this.registrationId(request.params.installationId);
        if (registrationId === undefined) return reply.code(404).send({ error: '未知的安装标识' });
        return { registrationId };
      },
    );

    app.put(
      '/push-gateway/installations/:installationId/badge',
      {
        schema: {
          params: installationParams,
          body: {
            type: 'object',
            required: ['badge'],
            properties: { badge: { type: 'integer', minimum: 0, maximum: 1_000_000 } },
          },
        },
      },
      async (request, reply) => {
        const installation = this.installations.get(request.params.installationId);
        if (!installation) return reply.code(404).send({ error: '未知的安装标识' });
        installation.badge = request.body.badge;
        return { badge: installation.badge };
      },
    );

    app.get(
      '/push-gateway/registrations/:registrationId/events',
      {
        schema: {
          params: {
            type: 'object',
            required: ['registrationId'],
            properties: { registrationId: handle },
          },
        },
      },
      async (request, reply) => {
        const { registrationId } = request.params;
        if (!this.knows(registrationId)) return reply.code(404).send({ error: '未知的注册标识' });
        reply.hijack();
        const res = reply.raw;
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(reply.getHeaders()))
          if (value !== undefined) headers[name] = String(value);
        res.writeHead(200, {
          ...headers,
          'content-type': 'text/event-stream; charset=utf-8',
          'cache-control': 'no-cache, no-transform',
          connection: 'keep-alive',
          'x-accel-buffering': 'no',
        });
        res.write('retry: 1000\n\n');
        const set = this.streams.get(registrationId) ?? new Set<ServerResponse>();
        set.add(res);
        this.streams.set(registrationId, set);
        const lastEventId = request.headers['last-event-id'];
        for (const event of this.replay(
          registrationId,
          typeof lastEventId === 'string' ? lastEventId : undefined,
        ))
          this.write(res, event);
        this.ensureHeartbeat();
        request.raw.on('close', () => {
          set.delete(res);
          if (set.size === 0) this.streams.delete(registrationId);
        });
      },
    );
  }
}
