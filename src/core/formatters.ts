import { format } from 'date-fns/format';

const _minuteMs = 60_000;
const _hourMs = 60 * _minuteMs;
const _dayMs = 24 * _hourMs;

function _isValid(time: Date | undefined): time is Date {
  return time !== undefined && !Number.isNaN(time.getTime());
}

/** Cents as yuan: "¥100", "¥123.45", "¥-1.50". */
export function formatMoney(cents: number): string {
  const yuan = cents / 100;
  return `¥${Number.isInteger(yuan) ? String(yuan) : yuan.toFixed(2)}`;
}

/** A count or a number of days as shown: below zero (a service's slip) it is 0. */
export function formatCount(count: number): string {
  return String(Math.max(0, count));
}

/** The age of a time in words; past a month the date itself. `now` is the clock, for tests. */
export function timeAgo(time: Date | undefined, now: Date = new Date()): string {
  if (!_isValid(time)) return '';
  const span = now.getTime() - time.getTime();
  if (span < 0) return '刚刚';
  const minutes = Math.floor(span / _minuteMs);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes} 分钟前`;
  const hours = Math.floor(span / _hourMs);
  if (hours < 24) return `${hours} 小时前`;
  const days = Math.floor(span / _dayMs);
  if (days < 7) return `${days} 天前`;
  if (days < 30) return `${Math.floor(days / 7)} 周前`;
  return format(time, 'MM-dd');
}

/** "03-07 14:05", in local time. */
export function formatDateTime(time: Date | undefined): string {
  return _isValid(time) ? format(time, 'MM-dd HH:mm') : '';
}

/** "423****3948": the first three and last four characters around four stars. */
export function maskPhone(phone: string): string {
  const chars = Array.from(phone);
  if (chars.length < 7) return phone;
  return `${chars.slice(0, 3).join('')}****${chars.slice(-4).join('')}`;
}

/** "★★★★☆": a rating of `stars` out of five, rounded to whole stars. */
export function formatStars(stars: number): string {
  const full = Math.min(5, Math.max(0, Math.round(stars)));
  return '★'.repeat(full) + '☆'.repeat(5 - full);
}
