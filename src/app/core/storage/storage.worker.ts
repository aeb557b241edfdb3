// The storage worker: the IndexedDB work off the page's thread, so that the structured clone of
// a large value costs the page only the copy into the message.
import { Operation, databaseConnection, runOperation } from './indexed-db';

/** A call from the page. */
export interface StorageRequest {
  id: number;
  op: Operation;
  key: string;
  value?: unknown;
}

/** The answer to the call `id`: its value, or the name of the error that ended it. */
export type StorageReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

/** The part of the worker's global scope used here (the app is type-checked against the DOM). */
interface WorkerScope {
  onmessage: ((event: MessageEvent<StorageRequest>) => void) | null;
  postMessage(message: StorageReply): void;
}

const scope = self as unknown as WorkerScope;
const database = databaseConnection();

scope.onmessage = async ({ data: { id, op, key, value } }) => {
  try {
    const result = await runOperation(await database(), op, key, value);
    scope.postMessage({ id, ok: true, value: result });
  } catch (error) {
    scope.postMessage({ id, ok: false, error: String((error as Error | null)?.name ?? error) });
  }
};
