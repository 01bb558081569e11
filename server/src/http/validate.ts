import { invalid, type FieldError } from './errors';

type Source = 'body' | 'query' | 'path';

// C0 and C1 controls other than tab and newline, and the bidi embeddings, overrides and
// isolates, which can make a name or title read differently from what it holds.
const _controls = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/u;
// With the u flag this matches only a surrogate that is not half of a pair.
const _loneSurrogate = /[\ud800-\udfff]/u;
// Characters that show nothing: zero-width ones, direction marks, the BOM, soft hyphens, fillers.
const _invisible = /[\p{Default_Ignorable_Code_Point}\p{White_Space}]/gu;

/** True when nothing would show of the text. */
export function isBlank(text: string): boolean {
  return text.replace(_invisible, '') === '';
}

/**
 * Reads members of a decoded JSON body (or a query/path record) and collects
 * every problem, so that one 422 reply lists all of them at once.
 */
export class Checker {
  private readonly _errors: FieldError[] = [];
  private readonly _source: Source;
  private readonly _data: Record<string, unknown>;
  private readonly _notObject: boolean;

  constructor(source: Source, data: unknown) {
    this._source = source;
    if (data === undefined && source !== 'body') data = {};
    if (data === null || typeof data !== 'object' || Array.isArray(data)) {
      this._data = {};
      this._errors.push({ loc: [source], msg: '请求内容应为 JSON 对象', type: 'object_type' });
      this._notObject = true;
    } else {
      this._data = data as Record<string, unknown>;
      this._notObject = false;
    }
  }

  private _fail(field: string, msg: string, type: string): undefined {
    // When the body is no object at all, that one problem says everything.
    if (this._notObject) return undefined;
    this._errors.push({ loc: [this._source, field], msg, type });
    return undefined;
  }

  private _raw(field: string): unknown {
    return Object.prototype.hasOwnProperty.call(this._data, field) ? this._data[field] : undefined;
  }

  /**
   * A text, trimmed unless `trim` is false; undefined (and an error) when it is missing or unusable.
   * Control characters (but tab and newline) and broken surrogates are refused unless `verbatim`.
   */
  text(
    field: string,
    {
      label,
      min = 1,
      max,
      trim = true,
      optional = false,
      count = 'codePoints',
      unit = '个字',
      verbatim = false,
    }: {
      label: string;
      min?: number;
      max: number;
      trim?: boolean;
      optional?: boolean;
      count?: 'codePoints' | 'utf16';
      unit?: string;
      verbatim?: boolean;
    },
  ): string | undefined {
    const raw = this._raw(field);
    if (raw === undefined || raw === null) {
      return optional ? '' : this._fail(field, `请填写${label}`, 'missing');
    }
    if (typeof raw !== 'string') return this._fail(field, `${label}应为文本`, 'string_type');
    if (!verbatim && _loneSurrogate.test(raw))
      return this._fail(field, `${label}包含无法识别的字符`, 'value_error.surrogate');
    if (!verbatim && _controls.test(raw))
      return this._fail(field, `${label}不能包含控制字符`, 'value_error.control_character');
    // Text that shows nothing is no text; a secret (trim false) is taken exactly as typed.
    const value = trim ? (isBlank(raw) ? '' : raw.trim()) : raw;
    const length = count === 'utf16' ? value.length : [...value].length;
    if (length === 0 && min > 0) return this._fail(field, `请填写${label}`, 'missing');
    if (length < min) return this._fail(field, `${label}至少 ${min} ${unit}`, 'string_too_short');
    if (length > max) return this._fail(field, `${label}最多 ${max} ${unit}`, 'string_too_long');
    return value;
  }

  /**
   * A JSON integer within [min, max]; texts such as "12" are refused, not converted. When `optional`,
   * a missing one is undefined and no problem.
   */
  integer(
    field: string,
    { label, min, max, optional = false }: { label: string; min: number; max: number; optional?: boolean },
  ): number | undefined {
    const raw = this._raw(field);
    if ((raw === undefined || raw === null) && optional) return undefined;
    if (raw === undefined || raw === null) return this._fail(field, `请填写${label}`, 'missing');
    if (typeof raw !== 'number' || !Number.isSafeInteger(raw)) {
      return this._fail(field, `${label}应为整数`, 'int_type');
    }
    if (raw < min)
      return this._fail(field, min === 1 ? `${label}必须大于 0` : `${label}不能小于 ${min}`, 'greater_than_equal');
    if (raw > max) return this._fail(field, `${label}不能大于 ${max}`, 'less_than_equal');
    return raw;
  }

  /** A whole number within [min, max] written in decimal digits, as query members are; undefined when absent. */
  digits(field: string, { label, min, max }: { label: string; min: number; max: number }): number | undefined {
    const raw = this._raw(field);
    if (raw === undefined) return undefined;
    if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw)) return this._fail(field, `${label}应为整数`, 'int_parsing');
    const value = Number(raw);
    if (value < min) return this._fail(field, `${label}不能小于 ${min}`, 'greater_than_equal');
    if (value > max) return this._fail(field, `${label}不能大于 ${max}`, 'less_than_equal');
    return value;
  }

  /** A list of at most `max` distinct ids (positive JSON integers); undefined when it is not there. */
  ids(field: string, { label, max, unit }: { label: string; max: number; unit: string }): number[] | undefined {
    const raw = this._raw(field);
    if (raw === undefined || raw === null) return undefined;
    if (!Array.isArray(raw)) return this._fail(field, `${label}应为列表`, 'list_type');
    if (raw.length > max) return this._fail(field, `${label}最多 ${max} ${unit}`, 'too_long');
    if (!raw.every((id) => typeof id === 'number' && Number.isSafeInteger(id) && id >= 1)) {
      return this._fail(field, `${label}编号应为正整数`, 'int_type');
    }
    if (new Set(raw).size !== raw.length) return this._fail(field, `${label}不能重复`, 'value_error.duplicate');
    return raw as number[];
  }

  /** One of a fixed set of texts. */
  choice<T extends string>(
    field: string,
    { label, options, fallback }: { label: string; options: readonly T[]; fallback?: T },
  ): T | undefined {
    const raw = this._raw(field);
    if ((raw === undefined || raw === null) && fallback !== undefined) return fallback;
    if (raw === undefined || raw === null) return this._fail(field, `请选择${label}`, 'missing');
    if (typeof raw !== 'string' || !(options as readonly string[]).includes(raw)) {
      return this._fail(field, `${label}不在可选范围内`, 'enum');
    }
    return raw as T;
  }

  /** Adds a problem found by a rule of the caller's own. */
  reject(field: string, msg: string, type = 'value_error'): void {
    this._fail(field, msg, type);
  }

  /** Throws the 422 reply when any problem was found. */
  done(): void {
    if (this._errors.length > 0) throw invalid(this._errors);
  }
}

/** A positive integer id from the path, or a 422 for anything else. */
export function pathId(params: unknown, field = 'id'): number {
  const raw = (params as Record<string, unknown> | undefined)?.[field];
  if (typeof raw === 'string' && /^[1-9]\d{0,15}$/.test(raw)) {
    const id = Number(raw);
    if (Number.isSafeInteger(id)) return id;
  }
  throw invalid([{ loc: ['path', field], msg: '编号格式不正确', type: 'int_parsing' }]);
}
