/*
 * Drives `WebPushClient` against an in-memory store, a stubbed `fetch` and a fake `EventSource`,
 * so no gateway is needed. The first group scripts gateway answers one by one and follows how an
 * installation is registered, kept or asked for again. The second starts from a stored
 * installation, opens the stream by asking for the registration id, then calls the stream's
 * handlers by hand under fake timers. The list of opened streams is static and shared, so each
 * group empties it before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyValueStore } from '../storage/key-value-store';
import { PUSH_INSTALLATION_KEY, WebPushClient } from './web-push-client';

/** A key-value store in memory, with the calls the push client makes. */
function memoryStore() {
  const data = new Map<string, unknown>();
  return {
    data,
    get: async (key: string) => data.get(key) ?? null,
    set: async (key: string, value: unknown) => void data.set(key, value),
    remove: async (key: string) => void data.delete(key),
  };
}

/**
 * Opens no connection: it keeps the handlers the client sets, for the tests to call. `readyState`
 * follows the standard values, 0 connecting, 1 open and 2 closed.
 */
class FakeEventSource {
  static opened: FakeEventSource[] = [];
  listeners = new Map<string, (event: MessageEvent<string>) => void>();
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void {
    this.listeners.set(type, listener);
  }
  onmessage: ((event: MessageEvent<string>) => void) | null = null;
  onerror: (() => void) | null = null;
  onopen: (() => void) | null = null;
  readyState = 1;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  close(): void {
    this.readyState = 2;
  }
}

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

describe('WebPushClient installation', () => {
  let answers: Response[];
  let fetched: string[];

  beforeEach(() => {
    FakeEventSource.opened = [];
    answers = [];
    fetched = [];
    vi.stubGlobal('EventSource', FakeEventSource);
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        // Drops everything up to the gateway's path, so the expected calls don't depend on the
        // configured back end address.
        fetched.push(String(url).replace(/^.*push-gateway\//, ''));
        // Answers are used up in order. An empty queue makes `fetch` reject, which the client sees
        // as a gateway that was not reached.
        const next = answers.shift();
        if (!next) throw new Error('no answer scripted');
        return next;
      }),
    );
  });

  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, Response]>([
    ['a refused registration (500)', json(500, { success: false, error: 'x' })],
    ['a refusal without an id (401)', json(401, { success: false })],
    ['an answer that is not JSON', new Response('{"installationId', { status: 200 })],
  ])('after %s the next ask registers anew and gets an id', async (_, failure) => {
    const kv = memoryStore();
    const client = new WebPushClient(kv as unknown as KeyValueStore);
    answers.push(failure);
    // `init` resolves even though registering failed, because `install` returns null for an
    // unusable answer. It also clears the held promise, so the next ask posts to `installations`
    // again instead of reusing the failure.
    await client.init();
    expect(kv.data.has(PUSH_INSTALLATION_KEY)).toBe(false);

    answers.push(json(201, { installationId: 'inst-1' }), json(200, { registrationId: 'reg-1' }));
    expect(await client.getRegistrationId()).toBe('reg-1');
    expect(kv.data.get(PUSH_INSTALLATION_KEY)).toBe('inst-1');
    expect(fetched).toEqual([
      'installations',
      'installations',
      'installations/inst-1/registration-id',
    ]);
  });

  it('an installation call that never reached the gateway fails the ask; the next one registers', async () => {
    const client = new WebPushClient(memoryStore() as unknown as KeyValueStore);
    await expect(client.getRegistrationId()).rejects.toThrow('no answer scripted');
    answers.push(json(201, { installationId: 'inst-1' }), json(200, { registrationId: 'reg-1' }));
    expect(await client.getRegistrationId()).toBe('reg-1');
  });
});

describe('WebPushClient event stream', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    FakeEventSource.opened = [];
    vi.stubGlobal('EventSource', FakeEventSource);
    // Builds a new `Response` for each call, since a body can be read only once.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => json(200, { registrationId: 'reg-1' })),
    );
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // The stored id lets `init` skip registering; it is the ask for the registration id that opens
  // the stream.
  async function listening() {
    const kv = memoryStore();
    kv.data.set(PUSH_INSTALLATION_KEY, 'inst-1');
    const client = new WebPushClient(kv as unknown as KeyValueStore);
    await client.init();
    expect(await client.getRegistrationId()).toBe('reg-1');
    expect(FakeEventSource.opened).toHaveLength(1);
    return { client, stream: FakeEventSource.opened[0]! };
  }

  /** Milliseconds from each refusal of the stream to the registration being reported lost. */
  async function pausesAfterRefusals(
    client: WebPushClient,
    refusals: number,
    opens: number[] = [],
  ) {
    const pauses: number[] = [];
    let lostAt = -1;
    client.registrationLost.subscribe(() => (lostAt = Date.now()));
    for (let i = 0; i < refusals; i++) {
      const stream = FakeEventSource.opened.at(-1)!;
      // An open before refusal `i` resets the back-off, so that refusal is the one that waits 1 s
      // again.
      if (opens.includes(i)) stream.onopen?.();
      // The client acts on an error only when the stream is closed, so the state must change
      // before `onerror` is called.
      stream.readyState = 2;
      const refusedAt = Date.now();
      lostAt = -1;
      stream.onerror?.();
      // Longer than the 60 s cap, so the pending timer fires in every round. `Date.now()` runs on
      // the same fake clock, which makes the measured pauses exact.
      await vi.advanceTimersByTimeAsync(61_000);
      pauses.push(lostAt - refusedAt);
      // The intake answers a lost registration by asking the id again, which reopens the stream.
      expect(await client.getRegistrationId()).toBe('reg-1');
    }
    return pauses;
  }

  it('reports a refused stream lost after 1 s, doubling up to 60 s; an opened stream starts again at 1 s', async () => {
    const { client } = await listening();
    // The pause doubles from 1000 to 32000; the next doubling would be 64000 and is held at 60000.
    expect(await pausesAfterRefusals(client, 9)).toEqual([
      1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000,
    ]);
    // The same client carries its back-off over from the nine refusals: refusal 0 still waits
    // 60000, the open before refusal 1 brings it to 1000, and refusal 2 doubles that to 2000.
    expect(await pausesAfterRefusals(client, 3, [1])).toEqual([60000, 1000, 2000]);
    expect(FakeEventSource.opened.at(-1)!.url).toMatch(/registrations\/reg-1\/events$/);
  });

  it('reports the user of each binding marker in the stream, and ignores unreadable markers', async () => {
    const { client, stream } = await listening();
    const reported: (string | number)[] = [];
    client.bindingConfirmed.subscribe((userId) => reported.push(userId));
    const marker = (data: string) =>
      stream.listeners.get('bound')!({ data } as MessageEvent<string>);
    // Only a finite number or a non-empty string counts as a user id, so the first two markers are
    // reported and the other five are passed over without an error.
    for (const data of [
      '{"userId":1001}',
      '{"userId":"u-7"}',
      '{"userId":""}',
      '{}',
      'null',
      '{',
      '{"userId":{"id":1}}',
    ]) {
      marker(data);
    }
    expect(reported).toEqual([1001, 'u-7']);
    expect(client.confirmsBinding).toBe(true);
  });

  it('leaves a dropped connection to the browser to retry and reports nothing', async () => {
    const { client, stream } = await listening();
    let lost = 0;
    client.registrationLost.subscribe(() => lost++);
    // State 0 means the browser is reconnecting by itself, so no timer may start; the wait below
    // is twice the longest pause.
    stream.readyState = 0;
    stream.onerror?.();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(lost).toBe(0);
  });
});
