import { parseHistoryTime } from './dust-curve';

/** A reading older than this is shown as stale. */
export const STALE_AFTER_MS = 10 * 60_000;

/** How the last real-time refresh ended: answered, no answer (or an HTTP error), or refused. */
export type RefreshOutcome = 'ok' | 'network' | 'refused';

const ZONED_ISO =
  /^\s*\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})\s*$/i;

/**
 * The moment of a record's `time` in ms since the epoch: milliseconds as they come, a local
 * "yyyy-MM-dd HH:mm[:ss]" text, or an ISO text with its zone; null for anything else.
 */
export function readingTime(time: unknown): number | null {
  if (typeof time === 'number') return Number.isFinite(time) ? time : null;
  if (typeof time !== 'string') return null;
  const local = parseHistoryTime(time);
  if (local !== null) return local;
  if (!ZONED_ISO.test(time)) return null;
  const ms = Date.parse(time.trim());
  return Number.isFinite(ms) ? ms : null;
}

/** An age as "N分钟前", "N小时前" or "N天前"; under a minute (or ahead of now) "1分钟内". */
export function ageText(ageMs: number): string {
  const minutes = Math.floor(ageMs / 60_000);
  if (minutes < 1) return '1分钟内';
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}小时前`;
  return `${Math.floor(hours / 24)}天前`;
}

const PREFIX: Record<RefreshOutcome, string> = {
  ok: '',
  network: '网络异常，',
  refused: '刷新失败，',
};

/**
 * The notice beside the gauge, or null while the shown reading is fresh and its refresh worked:
 * why the reading may be out of date and how old it is.
 */
export function readingNotice(
  record: { time?: unknown } | null | undefined,
  outcome: RefreshOutcome,
  now: number,
): string | null {
  const prefix = PREFIX[outcome];
  if (!record) return outcome === 'ok' ? null : `${prefix}暂无数据`;
  const time = readingTime(record.time);
  if (time === null) return `${prefix}数据更新时间未知`;
  const age = now - time;
  if (outcome === 'ok' && age <= STALE_AFTER_MS) return null;
  return `${prefix}数据更新于${ageText(age)}`;
}

/** The notice while the station to show cannot be looked up. */
export function lookupNotice(outcome: Exclude<RefreshOutcome, 'ok'>): string {
  return outcome === 'network' ? '网络异常，设备加载失败' : '设备加载失败';
}
