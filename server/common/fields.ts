// The fields of a call: query parameters, and for a POST also the JSON body,
// read as text whatever JSON type the app sent them in.
import type { FastifyRequest } from 'fastify';
import { ApiError, Code } from '../http/envelope';

export class Fields {
  private readonly map = new Map<string, unknown>();

  constructor(...sources: unknown[]) {
    for (const src of sources) {
      if (typeof src !== 'object' || src === null || Array.isArray(src)) continue;
      for (const [k, v] of Object.entries(src)) if (v !== undefined && v !== null) this.map.set(k, v);
    }
  }

  has(name: string): boolean {
    return this.map.has(name);
  }

  /** the field as trimmed text; "" when absent */
  text(name: string): string {
    const v = this.map.get(name);
    if (v === undefined) return '';
    if (typeof v === 'string') return v.trim();
    if (typeof v === 'number' || typeof v === 'boolean') return String(v);
    return JSON.stringify(v);
  }

  /** the field as sent, untrimmed; numbers in their JSON form; "" when absent or not text */
  raw(name: string): string {
    const v = this.map.get(name);
    if (typeof v === 'string') return v;
    return typeof v === 'number' ? String(v) : '';
  }

  /** the field as a whole number in plain decimal digits, `fallback` when absent or empty */
  int(name: string, fallback = 0): number {
    const v = this.map.get(name);
    if (v === undefined || v === '') return fallback;
    const n = plainInt(this.raw(name));
    if (n === null) throw new ApiError(`参数 ${name} 格式不正确`, Code.badRequest);
    return n;
  }

  /** the field as a list of texts: a JSON array, or text split at commas; refused beyond `max` items */
  list(name: string, max: number): string[] {
    const v = this.map.get(name);
    if (v === undefined) return [];
    const items = Array.isArray(v) ? v : String(v).split(',');
    if (items.length > max) throw new ApiError(`参数 ${name} 过长`, Code.badRequest);
    return items.map((x) => (typeof x === 'string' || typeof x === 'number' ? String(x).trim() : '')).filter(Boolean);
  }

  /** the field as text, refused with `info` when empty or longer than `max` */
  required(name: string, info: string, max = 200): string {
    const t = this.text(name);
    if (!t) throw new ApiError(info, Code.badRequest);
    if (t.length > max) throw new ApiError(`参数 ${name} 过长`, Code.badRequest);
    return t;
  }
}

/** a whole number in plain decimal digits, a minus sign allowed; null for anything else */
export function plainInt(text: string): number | null {
  // "1e2", "0x10" and " 7 " are numbers to Number(); not to the stack
  return /^-?\d{1,15}$/.test(text) ? Number(text) : null;
}

/** plain decimal digits, nothing else: no sign, space, exponent or prefix */
export function isPlainDigits(text: string): boolean {
  return /^\d{1,15}$/.test(text);
}

export function fieldsOf(req: FastifyRequest): Fields {
  return req.method === 'POST' ? new Fields(req.query, req.body) : new Fields(req.query);
}
