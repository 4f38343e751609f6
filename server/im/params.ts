// Request parameters arrive as untrusted JSON: read them through these.
import { plainInt } from '../common/fields';
import { ImCode, refuse } from './errors';

export type Params = Record<string, unknown>;

export function asParams(v: unknown): Params {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Params) : {};
}

function bad(name: string): never {
  refuse(ImCode.badParams, `参数 ${name} 无效`);
}

/** the longest text parameter unless a parameter says otherwise */
export const STR_MAX = 256;

export function str(p: Params, name: string, max = STR_MAX): string {
  const v = p[name];
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v !== 'string' || v.length === 0 || v.length > max) bad(name);
  return v;
}

export function optStr(p: Params, name: string, max = STR_MAX): string {
  if (p[name] === undefined || p[name] === null || p[name] === '') return '';
  return str(p, name, max);
}

/** free text, may be empty */
export function text(p: Params, name: string, max: number): string {
  const v = p[name] ?? '';
  if (typeof v !== 'string') bad(name);
  if (v.length > max) refuse(ImCode.contentTooLong, '内容过长');
  return v;
}

/** a whole number sent as a JSON number or as text, read as over HTTP: plain decimal digits only */
export function int(p: Params, name: string, min: number, max: number, fallback?: number): number {
  const v = p[name];
  if (v === undefined && fallback !== undefined) return fallback;
  const n = typeof v === 'string' || typeof v === 'number' ? plainInt(String(v)) : null;
  if (n === null) bad(name);
  return Math.min(max, Math.max(min, n));
}

export function bool(p: Params, name: string): boolean {
  const v = p[name];
  if (typeof v !== 'boolean') bad(name);
  return v;
}

export function idList(p: Params, name: string, maxItems: number): string[] {
  const v = p[name];
  if (!Array.isArray(v) || v.length === 0 || v.length > maxItems) bad(name);
  const out: string[] = [];
  for (const item of v) {
    if (typeof item === 'number' && Number.isFinite(item)) out.push(String(item));
    else if (typeof item === 'string' && item.length > 0 && item.length <= 64) out.push(item);
    else bad(name);
  }
  return [...new Set(out)];
}

export function oneOf<T extends string>(p: Params, name: string, values: readonly T[]): T {
  const v = p[name];
  if (typeof v !== 'string' || !(values as readonly string[]).includes(v)) bad(name);
  return v as T;
}

export const USER_ID_MAX = 64;
export const USER_SIG_MAX = 1024;
