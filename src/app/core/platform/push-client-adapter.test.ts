/*
 * Runs the browser push client against an in-memory store, a stubbed `fetch` and a fake
 * `EventSource`, so no server is needed. The first group checks that a failed installation leaves
 * nothing stored and that the next request for a registration id starts over. The second checks
 * who reopens a broken event stream: the client after a pause if it is closed, the browser if it
 * is still reconnecting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyValueStore } from '../storage/key-value-store';
import { PUSH_INSTALLATION_KEY, STREAM_RETRY_MS, WebPushClient } from './push-client-adapter';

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
 * Records each stream in the shared `opened` list, which is emptied before each test; the tests
 * set `readyState` and fire `onerror` themselves.
 */
class FakeEventSource {
  static opened: FakeEventSource[] = [];
  onmessage: ((event: MessageEvent<string>) => void) | null = null;
  onerror: (() => void) | null = null;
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
        fetched.push(String(url).replace(/^.*push-gateway\//, ''));
        // Answers are used up in order, one per request, since a Response body can be read only
        // once; a request beyond the script rejects.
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
    // Has to resolve even though the registration failed, and must store no id.
    await client.init();
    expect(kv.data.has(PUSH_INSTALLATION_KEY)).toBe(false);

    answers.push(json(201, { installationId: 'inst-1' }), json(200, { registrationId: 'reg-1' }));
    expect(await client.getRegistrationId()).toBe('reg-1');
    expect(kv.data.get(PUSH_INSTALLATION_KEY)).toBe('inst-1');
    // One failed attempt from `init`, then a second attempt and the id lookup from
    // `getRegistrationId`.
    expect(fetched).toEqual([
      'installations',
      'installations',
      'installations/inst-1/registration-id',
    ]);
  });
});

describe('WebPushClient event stream', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    FakeEventSource.opened = [];
    vi.stubGlobal('EventSource', FakeEventSource);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => json(200, { registrationId: 'reg-1' })),
    );
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  async function listening() {
    const kv = memoryStore();
    // With an installation already stored, the one kind of answer `fetch` gives here is enough to
    // reach an open stream.
    kv.data.set(PUSH_INSTALLATION_KEY, 'inst-1');
    const client = new WebPushClient(kv as unknown as KeyValueStore);
    await client.init();
    expect(await client.getRegistrationId()).toBe('reg-1');
    expect(FakeEventSource.opened).toHaveLength(1);
    return FakeEventSource.opened[0]!;
  }

  // For an EventSource, 2 is CLOSED, which the browser does not retry, and 0 is CONNECTING, where
  // it does, so the count stays at 1.
  it.each<[string, number, number]>([
    ['a refused stream (closed) is opened again after the pause', 2, 2],
    ['a dropped connection is left to the browser to retry', 0, 1],
  ])('%s', async (_, readyState, streams) => {
    const first = await listening();
    first.readyState = readyState;
    first.onerror?.();
    // The async variant also lets pending promises settle between timers, so a reopening that
    // awaits something can finish before the count.
    await vi.advanceTimersByTimeAsync(STREAM_RETRY_MS);
    expect(FakeEventSource.opened).toHaveLength(streams);
    expect(FakeEventSource.opened.at(-1)!.url).toMatch(/registrations\/reg-1\/events$/);
  });
});
