// Lenient readers from decoded JSON to record fields: they never throw on a
// wrong type and fall back to a default instead.

export type JsonMap = Record<string, unknown>;

function _isPlainObject(value: unknown): value is JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The written form of a value: whole numbers without ".0" (JSON cannot tell 1.0
 * from 1). Undefined when the value cannot be written at all (nested too deeply
 * for the stack), so that a reader takes its fallback instead of throwing.
 */
function _writtenForm(value: unknown): string | undefined {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    try {
      return String(value);
    } catch {
      return undefined;
    }
  }
}

/** The written form of a value ("" for one that cannot be written). */
export function textForm(value: unknown): string {
  return _writtenForm(value) ?? '';
}

export function jsonMap(value: unknown): JsonMap {
  if (_isPlainObject(value)) return value;
  if (value instanceof Map) {
    const out: JsonMap = {};
    for (const [k, v] of value) out[textForm(k)] = v;
    return out;
  }
  return {};
}

export function jsonString(value: unknown, { fallback = '' }: { fallback?: string } = {}): string {
  if (value === null || value === undefined) return fallback;
  return _writtenForm(value) ?? fallback;
}

const _intPattern = /^[+-]?\d+$/;
const _hexPattern = /^([+-]?)0x([0-9a-f]+)$/i;

export function jsonInt(value: unknown, { fallback = 0 }: { fallback?: number } = {}): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return fallback;
    const truncated = Math.trunc(value);
    return Number.isSafeInteger(truncated) ? truncated + 0 : fallback;
  }
  if (value === null || value === undefined || typeof value === 'boolean') return fallback;
  const text = textForm(value).trim();
  let parsed: number;
  const hex = _hexPattern.exec(text);
  if (hex) {
    parsed = parseInt(hex[2], 16) * (hex[1] === '-' ? -1 : 1);
  } else if (_intPattern.test(text)) {
    parsed = Number(text);
  } else {
    return fallback;
  }
  // Outside the safe range the number would be silently rounded.
  return Number.isSafeInteger(parsed) ? parsed + 0 : fallback;
}

export function jsonBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value.toLowerCase() === 'true';
  return false;
}

const _doublePattern = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

export function jsonDouble(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (value === null || value === undefined) return undefined;
  const text = textForm(value).trim();
  if (_doublePattern.test(text)) return Number(text);
  if (/^[+-]?(Infinity|NaN)$/.test(text)) return Number(text);
  return undefined;
}

// yyyy-MM-dd, optionally T or space and HH:mm[:ss[.fraction]], optionally Z or ±HH[:]mm.
const _datePattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** A parsed time as a Date; Dates always show local time, as the records need. */
export function jsonDate(value: unknown): Date | undefined {
  if (value === null || value === undefined) return undefined;
  const m = _datePattern.exec(textForm(value));
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return undefined;
  let result: Date;
  if (zone === undefined) {
    result = new Date(year, month - 1, day, hour, minute, second, ms);
    result.setFullYear(year);
    if (result.getMonth() !== month - 1 || result.getDate() !== day) return undefined;
  } else {
    let offsetMinutes = 0;
    if (zone !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (oh > 23 || om > 59) return undefined;
      offsetMinutes = sign * (oh * 60 + om);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    if (utc.getUTCMonth() !== month - 1 || utc.getUTCDate() !== day) return undefined;
    result = new Date(utc.getTime() - offsetMinutes * 60000);
  }
  return Number.isNaN(result.getTime()) ? undefined : result;
}

export function jsonNullableString(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  const text = textForm(value).trim();
  return text === '' ? undefined : text;
}

/** Items of a JSON list that are objects, in order; anything else gives an empty list. */
export function jsonObjectList(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  return value.filter(_isPlainObject);
}

/**
 * The strings of a JSON list, in order (other items skipped); undefined when the value is no
 * list, so that a record can tell "the service did not say" from "it said: none".
 */
export function jsonStringList(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter((item): item is string => typeof item === 'string');
}

/** The member `key` when it is present and not null, else the member `other`. */
export function memberOr(map: JsonMap, key: string, other: unknown): unknown {
  const v = map[key];
  return v === null || v === undefined ? other : v;
}
