/// <reference lib="webworker" />
// The page's HTTP reads, made off the page's main thread: the worker fetches, reads each answer
// whole and posts it back as text, so the page handles one message per answer.

/** The request's settings that HttpClient passes on to fetch. */
export type CallOptions = Pick<
  RequestInit,
  | 'credentials'
  | 'cache'
  | 'keepalive'
  | 'mode'
  | 'redirect'
  | 'referrer'
  | 'integrity'
  | 'referrerPolicy'
> & { priority?: 'high' | 'low' | 'auto' };

/** A call from the page, or the cancelling of one still under way. */
export type HttpCall =
  | {
      id: number;
      method: string;
      url: string;
      headers: [string, string][];
      options: CallOptions;
    }
  | { id: number; cancel: true };

/** An answer (any status), or a call that got none. */
export type HttpAnswer =
  | {
      id: number;
      status: number;
      statusText: string;
      url: string;
      headers: [string, string][];
      redirected: boolean;
      type: ResponseType;
      body: string;
    }
  | { id: number; failed: { name: string; message: string } };

const underWay = new Map<number, AbortController>();

addEventListener('message', ({ data }: MessageEvent<HttpCall>) => {
  if ('cancel' in data) {
    underWay.get(data.id)?.abort();
    underWay.delete(data.id);
    return;
  }
  void call(data);
});

async function call(call: Exclude<HttpCall, { cancel: true }>): Promise<void> {
  const aborter = new AbortController();
  underWay.set(call.id, aborter);
  let answer: HttpAnswer;
  try {
    const response = await fetch(call.url, {
      ...call.options,
      method: call.method,
      headers: call.headers,
      signal: aborter.signal,
    });
    const headers: [string, string][] = [];
    response.headers.forEach((value, name) => headers.push([name, value]));
    answer = {
      id: call.id,
      status: response.status,
      statusText: response.statusText,
      url: response.url,
      headers,
      redirected: response.redirected,
      type: response.type,
      body: await response.text(),
    };
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    answer = { id: call.id, failed: { name, message } };
  }
  if (!underWay.delete(call.id)) return; // cancelled meanwhile
  postMessage(answer);
}

postMessage('ready');
