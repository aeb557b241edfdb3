/*
 * Makes chosen requests fail or lag on purpose, so that a client's error handling can be
 * exercised. Faults holds the pending faults in memory, in the order they were added, and the hook
 * asks it for a match before the route handler runs. A match uses up one count, and its kind then
 * decides between a delay and a ready-made answer. The answer texts come in through FaultBodies,
 * so another API shape can supply its own.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

export const FAULT_KINDS = [
  'status',
  'delay',
  'malformed',
  'envelope-false',
  'unauthorized',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultRequest {
  pattern: string;
  kind: FaultKind;
  status?: number;
  delayMs?: number;
  count?: number;
}

export interface Fault {
  id: number;
  pattern: string;
  kind: FaultKind;
  status: number;
  delayMs: number;
  remaining: number;
  hits: number;
}

interface ActiveFault extends Fault {
  regex?: RegExp;
}

/** Faults injected by tests: each affects the next `count` requests whose path matches `pattern`. */
export class Faults {
  private faults: ActiveFault[] = [];
  private nextId = 1;

  add(request: FaultRequest): Fault {
    let regex: RegExp | undefined;
    try {
      regex = new RegExp(request.pattern);
    } catch {
      // A pattern that is no valid regular expression still works as plain text: "a(b" throws
      // above, yet take finds it in any path containing "a(b".
      regex = undefined;
    }
    const fault: ActiveFault = {
      id: this.nextId++,
      pattern: request.pattern,
      kind: request.kind,
      status: request.status ?? (request.kind === 'unauthorized' ? 401 : 500),
      delayMs: request.delayMs ?? 1000,
      remaining: request.count ?? 1,
      hits: 0,
      regex,
    };
    this.faults.push(fault);
    return this.describe(fault);
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults.map((f) => this.describe(f));
  }

  /** The first live fault for this path, counted as used; exhausted faults are dropped. */
  take(path: string): Fault | undefined {
    // The oldest match wins, so two faults on one path are used up one after the other. The
    // remaining check matters only for a fault added with a count of zero or less.
    const fault = this.faults.find(
      (f) => f.remaining > 0 && (path.includes(f.pattern) || f.regex?.test(path) === true),
    );
    if (!fault) return undefined;
    fault.remaining--;
    fault.hits++;
    // With a count of 2, the first request leaves 1 remaining and the second leaves 0 and removes
    // the fault. Nothing awaits in between, so concurrent requests cannot spend the same count.
    if (fault.remaining === 0) this.faults = this.faults.filter((f) => f !== fault);
    return this.describe(fault);
  }

  /**
   * Returns a copy without the regex, so callers cannot alter the live counters.
   */
  private describe(f: ActiveFault): Fault {
    return {
      id: f.id,
      pattern: f.pattern,
      kind: f.kind,
      status: f.status,
      delayMs: f.delayMs,
      remaining: f.remaining,
      hits: f.hits,
    };
  }
}

export interface FaultBodies {
  failure(fault: Fault): unknown;
  unauthorized(): unknown;
}

export const ENVELOPE_FAULT_BODIES: FaultBodies = {
  failure: () => ({ success: false, error: '模拟故障' }),
  unauthorized: () => ({ success: false, error: '未登录或登录已过期' }),
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** onRequest hook that applies injected faults to every path outside the control surface. */
export function faultHook(faults: Faults, bodies: FaultBodies) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const path = request.url.split('?')[0] ?? request.url;
    // Control calls stay reachable while a broad pattern is active, and a CORS preflight does not
    // use up a count meant for the real request.
    if (path.startsWith('/__dev/') || request.method === 'OPTIONS') return;
    const fault = faults.take(path);
    if (!fault) return;
    switch (fault.kind) {
      case 'delay':
        // Returns without sending, so the request goes on to its normal handler after the wait;
        // the other kinds reply here and end it.
        await sleep(fault.delayMs);
        return;
      case 'status':
        await reply.code(fault.status).send(bodies.failure(fault));
        return;
      case 'envelope-false':
        await reply.code(200).send(bodies.failure(fault));
        return;
      case 'unauthorized':
        await reply.code(401).header('www-authenticate', 'Bearer').send(bodies.unauthorized());
        return;
      case 'malformed':
        await reply
          .code(200)
          .type('application/json; charset=utf-8')
          .send('{"success":true,"result":{"broken');
        return;
    }
  };
}
