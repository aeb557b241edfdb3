import { Injectable } from '@angular/core';
import { dateText, dateTimeText } from '../format/date-text';

/** A calendar date split into numbers: month 1 to 12, day of the month 1 to 31. */
export interface DateParts {
  year: number;
  month: number;
  day: number;
}

/** Small stateless operations on values and dates; every date is read and written in local time. */
@Injectable({ providedIn: 'root' })
export class TypesUtilsService {
  /** The value's text read as a base-10 integer; NaN when no digit leads it. */
  toInteger(value: any): number {
    return parseInt(`${value}`, 10);
  }

  isNumber(value: any): boolean {
    return !isNaN(this.toInteger(value));
  }

  /** "0" put in front of the value's text, cut to the last two characters; "" for a non-number. */
  padNumber(value: any): string {
    return this.isNumber(value) ? `0${value}`.slice(-2) : '';
  }

  /** True for no value at all and for a value without fields. */
  isEmpty(value: any): boolean {
    if (value === null || value === undefined) return true;
    for (const key in Object(value)) {
      if (Object.prototype.hasOwnProperty.call(value, key)) return false;
    }
    return true;
  }

  /** "--" for a missing value; any other value (0, false and "" included) unchanged. */
  mappingNullOrUndefinedValue<T>(value: T): T | '--' {
    return value === null || value === undefined ? '--' : value;
  }

  /** Year, month and day joined by "-" without zero-filling; "" without a usable date. */
  dateFormat(date?: Date | null): string {
    if (!isValidDate(date)) return '';
    return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
  }

  /** yyyy-MM-dd; "" for an invalid date. */
  getDateStringFromDate(date: Date = new Date()): string {
    return dateText(date);
  }

  /** yyyy-MM-dd HH:mm on the 24-hour clock; "" for an invalid date. */
  getDateTimeStringFromDate(date: Date = new Date()): string {
    return dateTimeText(date);
  }

  /** The calendar date n days before the given one (negative n moves forward), as yyyy-MM-dd. */
  getDataStringFromDaysAgo(n: number, date: Date = new Date()): string {
    return this.getDateStringFromDate(daysBefore(date, n));
  }

  /** The same time of day n calendar days earlier, as yyyy-MM-dd HH:mm. */
  getDateTimeStringFromDaysAgo(n: number, date: Date = new Date()): string {
    return this.getDateTimeStringFromDate(daysBefore(date, n));
  }

  /** The calendar date of a yyyy-MM-dd text at the current time of day; now for an empty text. */
  getDateFromString(text = ''): Date {
    const date = new Date();
    const parts = this.parseDateText(text);
    if (!parts) return date;
    // Year, month and day are set together so that a day beyond today's month is not rolled over.
    date.setFullYear(parts.year, parts.month - 1, parts.day);
    return date;
  }

  /** One date-parts record of a yyyy-MM-dd text; today's for an empty or missing text. */
  getDateFormatterFromString(text?: string | null): DateParts[] {
    const parts = this.parseDateText(text);
    if (parts) return [parts];
    const today = new Date();
    return [{ year: today.getFullYear(), month: today.getMonth() + 1, day: today.getDate() }];
  }

  /** A date-parts record as yyyy-MM-dd; "" when it is missing or not numeric. */
  dateCustomFormat(parts?: DateParts | null): string {
    if (!parts || ![parts.year, parts.month, parts.day].every((p) => this.isNumber(p))) return '';
    return `${parts.year}-${this.padNumber(parts.month)}-${this.padNumber(parts.day)}`;
  }

  private parseDateText(text?: string | null): DateParts | undefined {
    const trimmed = (text ?? '').trim();
    if (!trimmed) return undefined;
    const [year, month, day] = trimmed.split('-');
    return { year: this.toInteger(year), month: this.toInteger(month), day: this.toInteger(day) };
  }
}

function isValidDate(date: Date | null | undefined): date is Date {
  return date instanceof Date && !isNaN(date.getTime());
}

function daysBefore(date: Date, n: number): Date {
  const moved = new Date(date.getTime());
  moved.setDate(moved.getDate() - n);
  return moved;
}
