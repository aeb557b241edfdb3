// Browser side of message-store.mjs: the real message state, its effects and the real key-value
// store, in JIT mode.
import '@angular/compiler';
import { provideHttpClient } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { Store, provideStore } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { UserLoaded } from '../src/app/core/auth/auth-actions';
import { authReducer } from '../src/app/core/auth/auth-reducer';
import { ListText } from '../src/app/core/notification/list-text';
import { NotificationService } from '../src/app/core/notification/notification-service';
import { provideMessages } from '../src/app/core/notification/provide-messages';
import { PushClientAdapter } from '../src/app/core/platform/push-client-adapter';
import { KeyValueStore } from '../src/app/core/storage/key-value-store';

const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(0);
  });

function message(i: number): Record<string, unknown> {
  const day = String(1 + (i % 28)).padStart(2, '0');
  return {
    uuid: `uuid-${i}-0f3a9c`,
    messageId: `msg-${i}`,
    alarmName: i % 2 ? '粉尘超标' : '粉尘预警',
    deviceName: `浦东新区张江高科技园区${i % 23}号工地`,
    deviceMnCode: `MN3101150000${i % 23}`,
    alarmType: i % 2 ? 'ALARM' : 'WARN',
    type: i % 2 ? 'DEVICE_ALARM_DUST_ALARM' : 'DEVICE_ALARM_DUST_WARN',
    address: `上海市浦东新区张江路 ${i % 200} 号`,
    trigger: i % 3 !== 0,
    time: `2026-${String(1 + (i % 12)).padStart(2, '0')}-${day} ${String(i % 24).padStart(2, '0')}:15:30`,
  };
}

/** Builds a stored list of `count` messages (a third read) as the store would save it. */
export function seedList(count: number): string {
  const list = Array.from({ length: count }, (_, i) => ({
    ...message(i),
    id: i + 1,
    receiveTime: new Date(String(message(i)['time']).replace(/-/g, '/')).getTime(),
    isRead: i % 3 === 0,
  }));
  return JSON.stringify(list);
}

/**
 * Resolves with the time at which the next write of `key` was handed to the browser's storage
 * (a postMessage to the storage worker, an IndexedDB put or a local-storage setItem returned),
 * so its synchronous cost is counted.
 */
function watchHandOver(key: string): { next: () => Promise<number>; via: Set<string> } {
  let waiting: ((at: number) => void) | null = null;
  const via = new Set<string>();
  const seen = (k: unknown, kind: string) => {
    if (waiting && (k === key || k === `__mydb/_ionickv/${key}`)) {
      via.add(kind);
      const resolve = waiting;
      waiting = null;
      resolve(performance.now());
    }
  };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, k?: IDBValidKey) {
    const request = put.call(this, value, k);
    seen(k, 'IndexedDB');
    return request;
  };
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
    post.call(this, message, ...rest);
    const m = message as { op?: string; key?: string } | null;
    if (m?.op === 'set') seen(m.key, 'IndexedDB through a worker');
  } as typeof Worker.prototype.postMessage;
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, k: string, value: string) {
    setItem.call(this, k, value);
    seen(k, 'local storage');
  };
  return { next: () => new Promise<number>((resolve) => (waiting = resolve)), via };
}

export async function run(count: number, additions: number) {
  localStorage.clear();
  const { injector } = await createApplication({
    providers: [
      provideZonelessChangeDetection(),
      provideStore({ auth: authReducer }),
      provideMessages(),
      provideHttpClient(),
      {
        provide: PushClientAdapter,
        useValue: { setBadge: async () => {}, setPushBadge: async () => {} },
      },
    ],
  });
  const kv = injector.get(KeyValueStore);
  const key = 'kavetro_client_notification_1001';
  await kv.set(key, seedList(count));
  const service = injector.get(NotificationService);
  injector.get(Store).dispatch(UserLoaded({ user: { id: 1001 } }));
  const handOver = watchHandOver(key);
  // A save starts with the list's text: from there to the hand-over is the write's own work.
  const text = injector.get(ListText);
  const textOf = text.of.bind(text);
  let writeStart = 0;
  text.of = (list) => ((writeStart = performance.now()), textOf(list));
  await firstValueFrom(service.getNotifications());
  const costs: number[] = [];
  let crossedTask = 0;
  const dispatches: number[] = [];
  /**
   * One intake's main-thread work: the dispatch (filing, reducer, selectors) plus the write it
   * caused (the list's text and the hand-over), not the save window waited between them.
   */
  const intake = async (i: number) => {
    await kv.get('__idle__'); // queued behind the previous write, so that one has settled
    await nextTask();
    const handed = handOver.next();
    const t0 = performance.now();
    void service.addNewNotification(message(count + i));
    const dispatched = performance.now() - t0;
    const at = await handed;
    if (writeStart < t0) crossedTask++;
    dispatches.push(dispatched);
    return dispatched + (at - writeStart);
  };
  // Right after the load, before the records' text cache has warmed up.
  const cold = await intake(0);
  for (let i = 0; i < 200; i++) await nextTask();
  for (let i = 1; i <= additions; i++) costs.push(await intake(i));
  await kv.get('__idle__');
  // A burst: one intake per task, without waiting for the writes in between.
  let burstWrites = 0;
  const countWrites = () => void handOver.next().then(() => (burstWrites++, countWrites()));
  countWrites();
  for (let i = 0; i < 50; i++) {
    void service.addNewNotification(message(count + additions + 1 + i));
    await nextTask();
  }
  // The last save waits out the save window before it is written.
  await new Promise((resolve) => setTimeout(resolve, 300));
  await kv.get('__idle__');
  await kv.get('__idle__');
  const stored = (await kv.get<string>(key)) ?? '';
  const storedOk =
    typeof stored === 'string' && stored === JSON.stringify(service.notificationList);
  costs.sort((a, b) => a - b);
  return {
    via: [...handOver.via].join(', '),
    coldMs: cold,
    listLength: service.notificationList.length,
    medianMs: costs[Math.floor(costs.length / 2)],
    dispatchMedianMs: dispatches.sort((a, b) => a - b)[Math.floor(dispatches.length / 2)],
    p95Ms: costs[Math.floor(costs.length * 0.95)],
    crossedTask,
    burstWrites,
    storedChars: stored.length,
    storedIsJsonTextOfWholeList: storedOk,
  };
}
