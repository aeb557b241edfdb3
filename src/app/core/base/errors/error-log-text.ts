import { ErrorEntry } from './error-ring';

const pad = (n: number) => String(n).padStart(2, '0');

/** Local "yyyy-MM-dd HH:mm:ss" on the 24-hour clock. */
export function secondsText(ms: number): string {
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '';
  const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  return `${date} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The entries as plain text: a line of time, source and message each, its frames indented. */
export function errorLogText(entries: readonly ErrorEntry[]): string {
  return entries
    .map((e) =>
      [`${secondsText(e.time)} ${e.source} ${e.message}`, ...e.stack.map((l) => `  ${l}`)].join(
        '\n',
      ),
    )
    .join('\n');
}
