// Server records stay decoded JSON, read by key. These are the few readers the screens need.
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A value "written as text": numbers in decimal, absent or null as the word null. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A value shown where absence must show nothing. */
export const shown = (value: unknown): string => (value === undefined || value === null ? '' : textOf(value));

/** Reads key k of a record that may not be an object at all. */
export const field = (record: unknown, key: string): Json | undefined => (isObject(record) ? record[key] : undefined);

export const asArray = (value: unknown): Json[] | null => (Array.isArray(value) ? (value as Json[]) : null);

/** A paged list answer: {"data": [...], "total": pages}. */
export function isPage(body: unknown): body is { data: Json[]; total: number } {
  return isObject(body) && Array.isArray(body.data) && typeof body.total === 'number';
}

export type Judgement = { kind: 'error'; message: string } | { kind: 'success'; text: string } | { kind: 'none' };

/** Actions and look-ups are judged by the answer's keys; "error" wins over "succes". */
export function judgeAction(body: unknown): Judgement {
  if (!isObject(body)) return { kind: 'none' };
  if ('error' in body) return { kind: 'error', message: textOf(body.message) };
  if ('succes' in body) return { kind: 'success', text: textOf(body.succes) };
  return { kind: 'none' };
}
