// Browser side of message-store.mjs: the real store over the real key-value store, in JIT mode.
import '@angular/compiler';
import { provideHttpClient } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { Store, provideStore } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { UserLoaded } from '../src/app/core/auth/auth-actions';
import { authReducer } from '../src/app/core/auth/auth-reducer';
import { NotificationService } from '../src/app/core/notification/notification-service';
import { PushClientAdapter } from '../src/app/core/platform/push-client-adapter';
import { KeyValueStore } from '../src/app/core/storage/key-value-store';

const nextTask = () => new Promise<void>((resolve) => {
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

export async function run(count: number, additions: number) {
  localStorage.clear();
  const { injector } = await createApplication({
    providers: [
      provideZonelessChangeDetection(),
      provideStore({ auth: authReducer }),
      provideHttpClient(),
      { provide: PushClientAdapter, useValue: { setBadge: async () => {}, setPushBadge: async () => {} } },
    ],
  });
  const kv = injector.get(KeyValueStore);
  const key = 'kavetro_client_notification_1001';
  await kv.set(key, seedList(count));
  const service = injector.get(NotificationService);
  injector.get(Store).dispatch(UserLoaded({ user: { id: 1001 } }));
  await firstValueFrom(service.getNotifications());

  const costs: number[] = [];
  for (let i = 0; i < additions; i++) {
    await nextTask();
    const t0 = performance.now();
    await service.addNewNotification(message(count + i));
    await nextTask(); // the coalesced write and the key-value store's work have run
    costs.push(performance.now() - t0);
  }
  const stored = (await kv.get<string>(key)) ?? '';
  const storedOk =
    typeof stored === 'string' && stored === JSON.stringify(service.notificationList);
  costs.sort((a, b) => a - b);
  return {
    listLength: service.notificationList.length,
    medianMs: costs[Math.floor(costs.length / 2)],
    p95Ms: costs[Math.floor(costs.length * 0.95)],
    storedChars: stored.length,
    storedIsJsonTextOfWholeList: storedOk,
  };
}
