const pad = (n: number) => String(n).padStart(2, '0');

const isValid = (date: Date | null | undefined): date is Date =>
  date instanceof Date && !Number.isNaN(date.getTime());

/** Local "yyyy-MM-dd"; "" for a missing or invalid date. */
export function dateText(date: Date | null | undefined): string {
  if (!isValid(date)) return '';
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local "yyyy-MM-dd HH:mm" on the 24-hour clock; "" for a missing or invalid date. */
export function dateTimeText(date: Date | null | undefined): string {
  if (!isValid(date)) return '';
  return `${dateText(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
