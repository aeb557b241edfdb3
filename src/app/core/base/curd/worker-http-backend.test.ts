/*
 * Drives the worker-based HTTP backend through a real HttpClient while both of its ways out are
 * faked: a worker object that records messages and speaks only when told, and a fetch backend that
 * answers at once with "by fetch". Which route a call took is read from those two records. The
 * setup rebuilds the fakes and counters before each test, since the tests change them. A call
 * reaches the worker only after `start` and then a "ready" message, so tests of that route do both
 * before subscribing.
 */
import {
  FetchBackend,
  HttpBackend,
  HttpClient,
  HttpErrorResponse,
  HttpEvent,
  HttpRequest,
  HttpResponse,
  provideHttpClient,
} from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Observable, Subscription, of } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpAnswer, HttpCall } from './http.worker';
import { HTTP_WORKER, WorkerHttpBackend } from './worker-http-backend';

/** A worker that records what it is sent and answers when told. */
class FakeWorker {
  /**
   * Keeps calls and cancellations together in the order posted, so a test can check that a
   * cancellation came last.
   */
  readonly sent: HttpCall[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  postMessage(data: HttpCall): void {
    this.sent.push(data);
  }
  terminate(): void {
    this.terminated = true;
  }
  say(data: HttpAnswer | 'ready'): void {
    // The handler is null until the backend's `start` assigns it, so a message before that goes
    // nowhere instead of throwing.
    this.onmessage?.({ data } as MessageEvent);
  }
  die(): void {
    this.onerror?.(new Event('error'));
  }
  /** The calls sent, without cancellations. */
  calls() {
    // A cancellation holds just `id` and `cancel`, so the presence of `url` tells the two kinds of
    // message apart.
    return this.sent.filter((c): c is Extract<HttpCall, { url: string }> => 'url' in c);
  }
}

interface Outcome {
  value?: unknown;
  error?: unknown;
  done: boolean;
}

/**
 * Builds a complete answer with JSON headers; `more` is spread last, so a field given there
 * replaces the default whole, headers included.
 */
const answer = (id: number, status: number, body: string, more: Partial<HttpAnswer> = {}) =>
  ({
    id,
    status,
    statusText: status === 200 ? 'OK' : 'Error',
    url: 'http://api.test/x',
    headers: [['content-type', 'application/json']],
    redirected: false,
    type: 'cors',
    body,
    ...more,
  }) as HttpAnswer;

describe('WorkerHttpBackend', () => {
  let worker: FakeWorker;
  let started: number;
  // Read when the backend asks for a worker, not when the providers are set up, so a test can
  // still change it before `start`.
  let pageHasWorkers: boolean;
  let fetched: HttpRequest<unknown>[];
  let http: HttpClient;
  let backend: WorkerHttpBackend;

  beforeEach(() => {
    worker = new FakeWorker();
    started = 0;
    pageHasWorkers = true;
    fetched = [];
    const fetchBackend: Pick<HttpBackend, 'handle'> = {
      handle: (request): Observable<HttpEvent<unknown>> => {
        fetched.push(request);
        // `of` emits synchronously, so a call that goes by fetch has its outcome filled in by the
        // time `watch` returns.
        return of(new HttpResponse({ status: 200, body: 'by fetch' }));
      },
    };
    // The later HttpBackend entry wins over the one from `provideHttpClient`. `useExisting` makes
    // it the same instance as `backend`; with a second instance, starting `backend` would not
    // affect the calls made through `http`.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        WorkerHttpBackend,
        { provide: HttpBackend, useExisting: WorkerHttpBackend },
        { provide: FetchBackend, useValue: fetchBackend },
        {
          provide: HTTP_WORKER,
          useValue: () => {
            if (!pageHasWorkers) return null;
            started++;
            return worker as unknown as Worker;
          },
        },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(WorkerHttpBackend);
  });

  // Subscribes at once, which is what sends the call: HttpClient's observables do nothing before
  // that. `value` keeps the last emission and stays absent if there was none.
  const watch = (source: Observable<unknown>): [Outcome, Subscription] => {
    const outcome: Outcome = { done: false };
    const subscription = source.subscribe({
      next: (value) => (outcome.value = value),
      error: (error: unknown) => (outcome.error = error),
      complete: () => (outcome.done = true),
    });
    return [outcome, subscription];
  };

  // Both steps are needed: after `start` alone the state is "starting", and calls still go by
  // fetch.
  const running = () => {
    backend.start();
    worker.say('ready');
  };

  it('uses fetch until the worker started and said it runs, and starts it once', () => {
    const [before] = watch(http.get('http://api.test/a'));
    backend.start();
    // The second call returns early because the state is no longer "idle", which keeps `started`
    // at 1.
    backend.start();
    const [starting] = watch(http.get('http://api.test/b'));
    worker.say('ready');
    watch(http.get('http://api.test/c'));

    expect(started).toBe(1);
    expect(before.value).toBe('by fetch');
    expect(starting.value).toBe('by fetch');
    expect(fetched.map((r) => r.url)).toEqual(['http://api.test/a', 'http://api.test/b']);
    expect(worker.calls().map((c) => c.url)).toEqual(['http://api.test/c']);
  });

  it('sends a read whole: absolute address with its query, its headers', () => {
    running();
    watch(http.get('api/find', { params: { q: 'a+b' }, headers: { Authorization: 'Bearer t' } }));
    const [call] = worker.calls();
    expect(call.method).toBe('GET');
    // A worker resolves relative addresses against its own script, so the page's base must be
    // applied before posting. The plus sign must arrive as %2B, since a bare one in a query is
    // commonly read as a space.
    expect(call.url).toBe(new URL('api/find?q=a%2Bb', document.baseURI).href);
    expect(call).not.toHaveProperty('body');
    expect(call.headers).toEqual([
      ['Authorization', 'Bearer t'],
      ['Accept', 'application/json, text/plain, */*'],
    ]);
  });

  // Unparseable text depends on the status: "<html>" with 200 becomes an error that keeps status
  // 200 and carries the SyntaxError, while "Bad Gateway" with 502 becomes the error body itself.
  // The prefixed text loses its first line, leaving "[2]" to parse.
  it.each([
    ['JSON', 200, '{"code":200,"data":[1]}', { value: { code: 200, data: [1] } }],
    ['an empty body', 200, '', { value: null }],
    ['the XSSI prefix', 200, ")]}',\n[2]", { value: [2] }],
    ['unreadable JSON', 200, '<html>', { status: 200, errorName: 'SyntaxError' }],
    ['an error status with text', 502, 'Bad Gateway', { status: 502, errorBody: 'Bad Gateway' }],
    [
      'an error status with JSON',
      401,
      '{"msg":"expired"}',
      { status: 401, errorBody: { msg: 'expired' } },
    ],
  ] as const)(
    'hands on an answer with %s as the fetch backend would',
    (_, status, body, expected) => {
      running();
      const [outcome] = watch(http.get('http://api.test/x', { observe: 'response' }));
      worker.say(answer(worker.calls()[0].id, status, body, { headers: [['x-total', '3']] }));

      // Tests for the key rather than its value, because the empty body case expects null.
      if ('value' in expected) {
        const response = outcome.value as HttpResponse<unknown>;
        expect(response.body).toEqual(expected.value);
        expect(response.status).toBe(200);
        // Sent as "x-total" and read as "X-Total": header lookup must ignore case.
        expect(response.headers.get('X-Total')).toBe('3');
        expect(outcome.done).toBe(true);
      } else {
        const error = outcome.error as HttpErrorResponse;
        expect(error).toBeInstanceOf(HttpErrorResponse);
        expect(error.status).toBe(expected.status);
        if ('errorBody' in expected) expect(error.error).toEqual(expected.errorBody);
        if ('errorName' in expected) expect((error.error as Error).name).toBe(expected.errorName);
      }
    },
  );

  it('gives a call that got no answer as status 0, like a failed fetch', () => {
    running();
    const [outcome] = watch(http.get('http://api.test/x'));
    worker.say({
      id: worker.calls()[0].id,
      failed: { name: 'TypeError', message: 'Failed to fetch' },
    });
    const error = outcome.error as HttpErrorResponse;
    expect(error.status).toBe(0);
    expect((error.error as Error).name).toBe('TypeError');
    expect(fetched).toHaveLength(0); // not sent again
  });

  it('cancels a call given up, and ignores its late answer', () => {
    running();
    const [outcome, subscription] = watch(http.get('http://api.test/x'));
    const { id } = worker.calls()[0];
    // Unsubscribing removes the call's entry before posting the cancellation, so the answer below
    // finds no observer to hand itself to.
    subscription.unsubscribe();
    expect(worker.sent.at(-1)).toEqual({ id, cancel: true });
    worker.say(answer(id, 200, '{}'));
    expect(outcome).toEqual({ done: false });
  });

  it('fails the calls under way when the worker dies, and goes on by fetch', () => {
    running();
    const [first] = watch(http.get('http://api.test/a'));
    // `handle` passes its first check here because the worker is still ready; the state is checked
    // again on subscription, and that sends this call to fetch.
    const made = backend.handle(new HttpRequest('GET', 'http://api.test/b')); // subscribed to after the failure
    worker.die();
    const [later] = watch(made);
    const [next] = watch(http.get('http://api.test/c'));

    expect(worker.terminated).toBe(true);
    expect((first.error as HttpErrorResponse).status).toBe(0);
    // `made` comes straight from the backend, so its value is the whole response; HttpClient has
    // already unwrapped the body for `next`.
    expect([(later.value as HttpResponse<unknown>).body, next.value]).toEqual([
      'by fetch',
      'by fetch',
    ]);
    expect(worker.calls()).toHaveLength(1);
  });

  // Each request breaks at least one condition for the worker: the method for the first three,
  // then the response type, the time limit and progress reporting.
  it('leaves to fetch the calls the worker does not carry: writes, files, progress, time limits', () => {
    running();
    const form = new FormData();
    form.append('file', new Blob(['x']));
    watch(http.post('http://api.test/upload', form));
    watch(http.post('http://api.test/save', { name: '站点' }));
    watch(http.delete('http://api.test/item/1'));
    watch(http.get('http://api.test/file', { responseType: 'blob' }));
    watch(http.get('http://api.test/slow', { timeout: 1000 }));
    watch(http.get('http://api.test/big', { reportProgress: true, observe: 'events' }));

    expect(fetched).toHaveLength(6);
    expect(worker.calls()).toHaveLength(0);
  });

  it('uses fetch where the page can have no worker', () => {
    pageHasWorkers = false;
    backend.start();
    // No handler was ever attached, so this message cannot turn the state to "ready".
    worker.say('ready');
    const [outcome] = watch(http.get('http://api.test/x'));
    expect(outcome.value).toBe('by fetch');
    expect(worker.calls()).toHaveLength(0);
  });
});
