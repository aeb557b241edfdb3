import {
  FetchBackend,
  HttpBackend,
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHeaders,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { DestroyRef, Injectable, InjectionToken, inject } from '@angular/core';
import { Observable, Observer } from 'rxjs';
import type { HttpAnswer, HttpCall } from './http.worker';

const XSSI_PREFIX = /^\)\]\}',?\n/;
const ACCEPT = 'application/json, text/plain, */*';

/** Starts the worker that makes the calls; null where the page cannot have one. */
export const HTTP_WORKER = new InjectionToken<() => Worker | null>('HTTP_WORKER', {
  providedIn: 'root',
  factory: () => () =>
    typeof Worker === 'undefined'
      ? null
      : new Worker(new URL('./http.worker', import.meta.url), { type: 'module' }),
});

/**
 * HttpClient's backend with the reads made in a worker: the page's main thread gets one message
 * per answer instead of the network's delivery and the body's reading. Only GET calls of JSON or
 * text go there; every other call (writes, files, progress, time limits), every call before the
 * worker runs (`start`, then its first message) and every call once it failed goes through the
 * fetch backend. A call that got no answer through the worker fails as a fetch would (status 0).
 */
@Injectable()
export class WorkerHttpBackend implements HttpBackend {
  private readonly fetchBackend = inject(FetchBackend);
  private readonly startWorker = inject(HTTP_WORKER);
  private worker: Worker | null = null;
  private state: 'idle' | 'starting' | 'ready' | 'stopped' = 'idle';
  private seq = 0;
  private readonly calls = new Map<number, (answer: HttpAnswer) => void>();

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.calls.clear();
      this.stop();
    });
  }

  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    if (!carried(request) || this.state !== 'ready') return this.fetchBackend.handle(request);
    return new Observable((observer) => {
      const worker = this.worker;
      // It may have stopped since.
      if (this.state !== 'ready' || !worker) {
        return this.fetchBackend.handle(request).subscribe(observer);
      }
      const id = ++this.seq;
      const url = absolute(request.urlWithParams);
      this.calls.set(id, (answer) => deliver(request, url, answer, observer));
      try {
        worker.postMessage({ id, ...callInit(request, url) } satisfies HttpCall);
      } catch {
        this.calls.delete(id);
        return this.fetchBackend.handle(request).subscribe(observer);
      }
      observer.next({ type: HttpEventType.Sent });
      return () => {
        if (this.calls.delete(id) && this.worker === worker) {
          worker.postMessage({ id, cancel: true } satisfies HttpCall);
        }
      };
    });
  }

  /** Starts the worker (once); calls use it from its first message on. */
  start(): void {
    if (this.state !== 'idle') return;
    const worker = this.startWorker();
    if (!worker) {
      this.state = 'stopped';
      return;
    }
    this.worker = worker;
    this.state = 'starting';
    worker.onmessage = ({ data }: MessageEvent<HttpAnswer | 'ready'>) => {
      if (data === 'ready') {
        if (this.state === 'starting') this.state = 'ready';
        return;
      }
      const answer = this.calls.get(data.id);
      this.calls.delete(data.id);
      answer?.(data);
    };
    // Its script could not be fetched or run, or it died: the page makes the calls from now on.
    worker.onerror = (event) => {
      event.preventDefault();
      this.stop();
    };
  }

  /** Stops using the worker; the calls under way in it fail as calls that got no answer. */
  private stop(): void {
    const worker = this.worker;
    this.worker = null;
    this.state = 'stopped';
    worker?.terminate();
    const waiting = [...this.calls];
    this.calls.clear();
    for (const [id, answer] of waiting) {
      answer({ id, failed: { name: 'Error', message: 'HTTP worker stopped' } });
    }
  }
}

/** Whether the worker can carry the call: a read of JSON or text, without progress or time limit. */
function carried(request: HttpRequest<unknown>): boolean {
  return (
    request.method === 'GET' &&
    (request.responseType === 'json' || request.responseType === 'text') &&
    !request.reportProgress &&
    !request.timeout
  );
}

function absolute(url: string): string {
  return new URL(url, typeof document === 'undefined' ? location.href : document.baseURI).href;
}

function callInit(
  request: HttpRequest<unknown>,
  url: string,
): Omit<Extract<HttpCall, { method: string }>, 'id'> {
  const headers: [string, string][] = request.headers
    .keys()
    .map((name) => [name, request.headers.getAll(name)?.join(',') ?? '']);
  if (!request.headers.has('Accept')) headers.push(['Accept', ACCEPT]);
  return {
    method: request.method,
    url,
    headers,
    options: {
      credentials: request.withCredentials ? 'include' : request.credentials,
      cache: request.cache,
      keepalive: request.keepalive,
      priority: request.priority,
      mode: request.mode,
      redirect: request.redirect,
      referrer: request.referrer,
      integrity: request.integrity,
      referrerPolicy: request.referrerPolicy,
    },
  };
}

/** Hands one answer to the call's observer as the fetch backend would. */
function deliver(
  request: HttpRequest<unknown>,
  url: string,
  answer: HttpAnswer,
  observer: Observer<HttpEvent<unknown>>,
): void {
  if ('failed' in answer) {
    const error = new Error(answer.failed.message);
    error.name = answer.failed.name;
    observer.error(new HttpErrorResponse({ error, status: 0, url }));
    return;
  }
  const meta = {
    // The worker's list comes from a Headers object: one entry per name, values joined.
    headers: new HttpHeaders(Object.fromEntries(answer.headers)),
    statusText: answer.statusText,
    url: answer.url || url,
    redirected: answer.redirected,
    responseType: answer.type,
  };
  let status = answer.status;
  let body: unknown = null;
  if (request.responseType === 'text') {
    body = answer.body;
  } else {
    const text = answer.body.replace(XSSI_PREFIX, '');
    const ok = status >= 200 && status < 300;
    try {
      body = text === '' ? null : JSON.parse(text);
    } catch (error) {
      if (ok) {
        observer.error(new HttpErrorResponse({ error, status, ...meta }));
        return;
      }
      body = text;
    }
  }
  if (status === 0) status = body ? 200 : 0;
  if (status >= 200 && status < 300) {
    observer.next(new HttpResponse({ body, status, ...meta }));
    observer.complete();
  } else {
    observer.error(new HttpErrorResponse({ error: body, status, ...meta }));
  }
}
