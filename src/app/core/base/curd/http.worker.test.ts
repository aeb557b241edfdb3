/*
 * Runs the worker module in the test's own global scope with `postMessage` and `fetch` mocked:
 * calls go in as `message` events, and answers are read from the `postMessage` mock. The module is
 * loaded once for the suite, so its map of calls under way is shared by the tests, and each call
 * sent has an id of its own. A test sends, lets the promise chains run, then looks at what was
 * posted.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpCall } from './http.worker';

const posted = vi.fn();
const fetchMock = vi.fn<typeof fetch>();

/** Lets the worker's promise chains run. */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
const send = (data: HttpCall) => dispatchEvent(new MessageEvent('message', { data }));
const call = (id: number): HttpCall => ({
  id,
  method: 'GET',
  url: 'http://api.test/x',
  headers: [['Authorization', 'Bearer t']],
  options: { credentials: 'include', cache: 'no-store' },
});

describe('the HTTP worker', () => {
  let onLoad: unknown[][];
  beforeAll(async () => {
    vi.stubGlobal('postMessage', posted);
    vi.stubGlobal('fetch', fetchMock);
    // Imported after the stubs are in place, because the module posts 'ready' while it loads.
    await import('./http.worker');
    // Copied now, since `mockClear` wipes the recorded calls before the first test runs.
    onLoad = [...posted.mock.calls];
  });
  beforeEach(() => {
    posted.mockClear();
    fetchMock.mockReset();
  });

  it('says it runs once loaded', () => {
    expect(onLoad).toEqual([['ready']]);
  });

  it('fetches a call and posts the answer whole', async () => {
    fetchMock.mockResolvedValue(
      new Response('{"a":1}', { status: 201, headers: { 'X-Total': '3' } }),
    );
    send(call(1));
    await settle();
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('http://api.test/x');
    expect(init).toMatchObject({
      method: 'GET',
      headers: [['Authorization', 'Bearer t']],
      credentials: 'include',
      cache: 'no-store',
    });
    expect(posted).toHaveBeenCalledWith(
      expect.objectContaining({ id: 1, status: 201, body: '{"a":1}' }),
    );
    expect(posted.mock.calls[0][0].headers).toContainEqual(['x-total', '3']);
  });

  it('posts a call that got no answer as failed', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    send(call(2));
    await settle();
    expect(posted).toHaveBeenCalledWith({
      id: 2,
      failed: { name: 'TypeError', message: 'Failed to fetch' },
    });
  });

  it('aborts a cancelled call and posts nothing for it', async () => {
    let signal: AbortSignal | undefined;
    fetchMock.mockImplementation(
      (_, init) =>
        new Promise((_resolve, reject) => {
          signal = init?.signal ?? undefined;
          // Rejects on abort as a real fetch does; the worker catches that, finds the id already
          // gone from its map and posts nothing.
          signal?.addEventListener('abort', () => reject(new DOMException('gone', 'AbortError')));
        }),
    );
    send(call(3));
    await settle();
    send({ id: 3, cancel: true });
    await settle();
    expect(signal?.aborted).toBe(true);
    expect(posted).not.toHaveBeenCalled();
  });
});
