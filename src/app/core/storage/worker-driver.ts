import { KeyValueDriver } from './store-layout';
import type { StorageReply, StorageRequest } from './storage.worker';

/** How long the storage worker may take to open the database before the page does it itself. */
const WORKER_OPEN_MS = 5_000;

/** IndexedDB through the storage worker; rejects where no worker can open the database. */
export async function openWorkerDriver(): Promise<KeyValueDriver> {
  const worker = new Worker(new URL('./storage.worker', import.meta.url), { type: 'module' });
  const calls = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  let seq = 0;
  let broken: Error | null = null;
  const fail = (error: Error) => {
    broken = error;
    worker.terminate();
    for (const call of calls.values()) call.reject(error);
    calls.clear();
  };
  worker.onmessage = ({ data }: MessageEvent<StorageReply>) => {
    const call = calls.get(data.id);
    if (!call) return;
    calls.delete(data.id);
    if (data.ok) call.resolve(data.value);
    else call.reject(new Error(data.error));
  };
  // Also where the worker's script cannot be fetched or run.
  worker.onerror = (event) => {
    event.preventDefault();
    fail(new Error('storage worker failed'));
  };
  const call = (op: StorageRequest['op'], key: string, value?: unknown) =>
    new Promise<unknown>((resolve, reject) => {
      if (broken) return reject(broken);
      const id = ++seq;
      calls.set(id, { resolve, reject });
      try {
        worker.postMessage({ id, op, key, value } satisfies StorageRequest);
      } catch (error) {
        calls.delete(id);
        reject(error as Error);
      }
    });
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      call('get', ''),
      new Promise(
        (_, reject) =>
          (timer = setTimeout(() => reject(new Error('storage worker silent')), WORKER_OPEN_MS)),
      ),
    ]);
  } catch (error) {
    fail(error as Error);
    throw error;
  } finally {
    clearTimeout(timer);
  }
  return {
    indexed: true,
    get: (key) => call('get', key),
    set: async (key, value) => void (await call('set', key, value)),
    remove: async (key) => void (await call('remove', key)),
    // Terminating the worker aborts its open transaction, so that no lock outlives the page.
    close: () => fail(new Error('storage closed')),
  };
}
