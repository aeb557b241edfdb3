/*
 * Tests the push gateway through the API server: the delayed registration id, delivery over
 * Server-Sent Events, replay after a reconnect and the binding markers. Plain requests are
 * injected, while streams are read with fetch from a listening port. One server serves the whole
 * run, so each test that needs a registration makes its own installation to keep backlogs apart.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Servers } from './server.js';
import { ROOT, bearer, testServers } from './test-support.js';

let servers: Servers;
let origin: string;
beforeAll(async () => {
  servers = await testServers({ SORVANE_PUSH_REG_DELAY_MS: '1500' });
  // Port 0 lets the system pick a free port, and the returned address becomes the origin for
  // fetch.
  origin = await servers.api.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => servers.close());
// Restores the real clock even when a test fails before doing so itself.
afterEach(() => vi.useRealTimers());

async function installation(): Promise<string> {
  const response = await servers.api.inject({
    method: 'POST',
    url: '/push-gateway/installations',
    payload: {},
  });
  return response.json().installationId;
}
const registrationId = async (id: string) =>
  (
    await servers.api.inject({
      method: 'GET',
      url: `/push-gateway/installations/${id}/registration-id`,
    })
  ).json().registrationId;

/** Reads SSE events (messages and binding markers) from a real stream until `count` came. */
async function readEvents(
  regId: string,
  count: number,
  whenOpen: () => Promise<unknown>,
  lastEventId?: string,
) {
  const controller = new AbortController();
  const response = await fetch(`${origin}/push-gateway/registrations/${regId}/events`, {
    signal: controller.signal,
    headers: lastEventId ? { 'last-event-id': lastEventId } : {},
  });
  expect(response.headers.get('content-type')).toContain('text/event-stream');
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  const events: { id: string; type: string; uuid?: string; data: unknown }[] = [];
  let buffer = '';
  let opened = false;
  while (events.length < count) {
    const { value, done } = await reader.read();
    if (done) break;
    // Stream mode holds back a character whose bytes are split between two chunks, which the
    // Chinese texts make possible.
    buffer += decoder.decode(value, { stream: true });
    let end: number;
    // A chunk can hold several events or only part of one; whatever follows the last blank line
    // waits in the buffer for the next read.
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const lines = block.split('\n');
      const data = lines.find((l) => l.startsWith('data: '));
      const id = lines.find((l) => l.startsWith('id: '));
      const type = lines.find((l) => l.startsWith('event: '))?.slice(7) ?? 'message';
      // The opening retry line and the keep-alive comments carry no data or id, so they are not
      // counted.
      if (data && id) {
        const parsed = JSON.parse(data.slice(6));
        // The payload is JSON text inside the JSON event, hence the second parse; a binding marker
        // has no extras to read.
        const uuid = type === 'message' ? JSON.parse(parsed.extras.payload).uuid : undefined;
        events.push({ id: id.slice(4), type, uuid, data: parsed });
      }
    }
    // The first chunk proves that the server has registered the stream, so pushes made by whenOpen
    // go to it live.
    if (!opened) {
      opened = true;
      await whenOpen();
    }
  }
  controller.abort();
  return events;
}

describe('push gateway', () => {
  it('answers an empty registration id until the delay has passed, then a stable one', async () => {
    // Only Date is faked, since the gateway compares timestamps; real timers keep the requests
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const id = await installation();
    expect(await registrationId(id)).toBe('');
    // Steps to the edge of the 1500 ms delay: 1499 still gives an empty id, and one more
    // millisecond releases it.
    vi.advanceTimersByTime(1499);
    expect(await registrationId(id)).toBe('');
    vi.advanceTimersByTime(1);
    const regId = await registrationId(id);
    expect(regId).toMatch(/^reg_/);
    expect(await registrationId(id)).toBe(regId);
    expect(
      (
        await servers.api.inject({
          method: 'GET',
          url: '/push-gateway/installations/unknown-handle/registration-id',
        })
      ).statusCode,
    ).toBe(404);
  });

  it('delivers a control push to the bound registration as one SSE event, backlog included, each once', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const id = await installation();
    vi.advanceTimersByTime(1500);
    const regId = await registrationId(id);
    vi.useRealTimers();
    const auth = await bearer(servers, 'second');
    await servers.api.inject({
      method: 'POST',
      url: `${ROOT.push}boundApp/bind`,
      headers: auth,
      payload: { platform: 'Android', regId, appType: 'Client', userId: 1004 },
    });
    const push = (n: number) =>
      servers.api.inject({
        method: 'POST',
        url: '/__dev/push',
        payload: {
          username: 'second',
          payload: { uuid: `u${n}`, alarmName: '粉尘超标', trigger: true },
        },
      });

    // Sent while no stream is open: kept for the next connection.
    expect((await push(1)).json()).toMatchObject({ queued: 1, delivered: 0 });
    // The bind call queued a marker first, so three events arrive: the marker, u1 from the backlog
    // and u2 sent live. The slice drops the marker.
    const first = (await readEvents(regId, 3, () => push(2))).slice(1);
    expect(first.map((e) => e.data)).toEqual([
      { extras: { payload: JSON.stringify({ uuid: 'u1', alarmName: '粉尘超标', trigger: true }) } },
      { extras: { payload: JSON.stringify({ uuid: 'u2', alarmName: '粉尘超标', trigger: true }) } },
    ]);
    // The server notices the abort a little later. Without this wait, u3 could be written to the
    // closing stream and marked as delivered, and the next fresh stream would miss it.
    await vi.waitFor(() => expect(servers.gateway.connected(regId)).toBe(0));
    expect((await push(3)).json().queued).toBe(1);
    // A fresh stream gets only what was never delivered.
    expect((await readEvents(regId, 1, async () => undefined)).map((e) => e.uuid)).toEqual(['u3']);
    // A reconnect naming its last event gets everything after it.
    expect(
      (await readEvents(regId, 2, async () => undefined, first[0]!.id)).map((e) => e.uuid),
    ).toEqual(['u2', 'u3']);
  });

  it('writes a marker into the stream at each binding, in order with the messages around it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const id = await installation();
    vi.advanceTimersByTime(1500);
    const regId = await registrationId(id);
    vi.useRealTimers();
    const bind = async (username: string, userId: number) =>
      servers.api.inject({
        method: 'POST',
        url: `${ROOT.push}boundApp/bind`,
        headers: await bearer(servers, username),
        payload: { platform: 'Android', regId, appType: 'Client', userId },
      });
    const push = (username: string, uuid: string) =>
      servers.api.inject({
        method: 'POST',
        url: '/__dev/push',
        payload: { username, payload: { uuid } },
      });
    await bind('demo', 1001);
    // Four events are expected: the marker from the first binding, a1, the second marker and b1. A
    // leaked a2 would arrive before b1 and take its place, so the comparison would fail.
    const events = await readEvents(regId, 4, async () => {
      await push('demo', 'a1');
      await bind('second', 1004);
      await push('demo', 'a2'); // no longer bound to demo: not sent here
      await push('second', 'b1');
    });
    expect(events.map((e) => (e.type === 'bound' ? e.data : e.uuid))).toEqual([
      { userId: 1001 },
      'a1',
      { userId: 1004 },
      'b1',
    ]);
  });

  it('refuses a stream for a registration id it never issued', async () => {
    // This id fits the schema's pattern, so the 404 comes from the gateway's lookup and not from
    // validation.
    expect(
      (
        await servers.api.inject({
          method: 'GET',
          url: '/push-gateway/registrations/reg_unknown123/events',
        })
      ).statusCode,
    ).toBe(404);
  });
});
