// The one place that talks HTTP. It builds the address, sets the header set, encodes the body,
// applies the time limit and decodes the answer by its charset; judging the answer is the caller's.
import { apiBaseUrl, settings } from '../config/env';
import { platform } from '../platform';
import type { Json } from './json';
import { debug } from './log';

export const siteBaseUrl = settings.siteBaseUrl;
export { apiBaseUrl };

export interface ApiAnswer {
  status: number;
  body: Json;
}

export class ApiError extends Error {
  constructor(
    message: string,
    readonly reason: 'network' | 'timeout' | 'format',
    /** The status of an answer that came back unreadable ('format'). */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

const bearer = (token: string | null | undefined) => 'Bearer ' + (token ?? 'null');

/** Told of every answer 401 to a request that carried a bearer token, before its caller sees it. */
export type RefusalListener = (answer: ApiAnswer, token: string | null) => void;
const refusalListeners = new Set<RefusalListener>();

export function onSessionRefused(listener: RefusalListener): () => void {
  refusalListeners.add(listener);
  return () => refusalListeners.delete(listener);
}

/** A request the user did not start (the error report, the push-token registration) reports no refusal. */
export interface SendOptions {
  background?: boolean;
}

/** Parses an answer to a request that carried a token, telling the listeners of a refusal (readable or not). */
function withToken(token: string | null | undefined, r: { status: number; text: string }, o?: SendOptions): ApiAnswer {
  const tell = (answer: ApiAnswer) => {
    if (r.status === 401 && !o?.background) for (const l of [...refusalListeners]) l(answer, token ?? null);
  };
  let answer: ApiAnswer;
  try {
    answer = parse(r.status, r.text);
  } catch (e) {
    tell({ status: r.status, body: null });
    throw e;
  }
  tell(answer);
  return answer;
}

/** Percent-encodes a query or form component: UTF-8, a blank becomes "+". */
export function enc(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

export type Params = ReadonlyArray<readonly [string, string | null | undefined]>;

/** Parameter-map query: pairs in order; a key with an empty or missing value stands alone. */
export function queryOf(params: Params): string {
  if (params.length === 0) return '';
  return (
    '?' + params.map(([k, v]) => (v === undefined || v === null || v === '' ? enc(k) : `${enc(k)}=${enc(v)}`)).join('&')
  );
}

/** Form body: the fields in map order, application/x-www-form-urlencoded. */
export const formOf = (fields: Params): string => fields.map(([k, v]) => `${enc(k)}=${enc(v ?? '')}`).join('&');

export function charsetOf(contentType: string | null): string {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return m ? m[1].toLowerCase() : 'latin1';
}

export function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charsetOf(contentType));
  } catch {
    decoder = new TextDecoder('latin1');
  }
  return decoder.decode(bytes);
}

interface Send {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  /** The app's own files are UTF-8 whatever the serving side declares (or leaves out). */
  utf8?: boolean;
}

async function send(req: Send): Promise<{ status: number; text: string }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), settings.requestTimeoutMs);
  try {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      signal: controller.signal,
      credentials: 'omit',
      cache: 'no-store',
    });
    const bytes = await res.arrayBuffer();
    const text = req.utf8 ? new TextDecoder('utf-8').decode(bytes) : decodeBody(bytes, res.headers.get('content-type'));
    return { status: res.status, text };
  } catch (e) {
    if (controller.signal.aborted) throw new ApiError('The server did not answer in time', 'timeout');
    throw new ApiError('No answer from the server: ' + (e instanceof Error ? e.message : String(e)), 'network');
  } finally {
    clearTimeout(timer);
  }
}

function parse(status: number, text: string): ApiAnswer {
  try {
    return { status, body: JSON.parse(text) as Json };
  } catch {
    throw new ApiError(`Answer of status ${status} is not JSON`, 'format', status);
  }
}

const jsonType = 'application/json';
const jsonBodyType = 'application/json; charset=utf-8';
const formType = 'application/x-www-form-urlencoded';
const api = (path: string) => apiBaseUrl + path;

export const ApiClient = {
  /** GET with a token: paged lists, filters, look-ups, GET actions. */
  read: async (token: string | null | undefined, path: string): Promise<ApiAnswer> => {
    const r = await send({
      url: api(path),
      method: 'GET',
      headers: { 'content-type': jsonType, Authorization: bearer(token) },
    });
    return withToken(token, r);
  },
  /** The dashboard: a POST with the read headers and no body. */
  readPost: async (token: string | null | undefined, path: string): Promise<ApiAnswer> => {
    const r = await send({
      url: api(path),
      method: 'POST',
      headers: { 'content-type': jsonType, Authorization: bearer(token) },
    });
    return withToken(token, r);
  },
  writeJson: async (
    token: string | null | undefined,
    path: string,
    body: unknown,
    o?: SendOptions,
  ): Promise<ApiAnswer> => {
    const r = await send({
      url: api(path),
      method: 'POST',
      headers: { 'Content-Type': jsonBodyType, Authorization: bearer(token) },
      body: JSON.stringify(body),
    });
    return withToken(token, r, o);
  },
  signIn: async (path: string, body: unknown): Promise<ApiAnswer> => {
    const r = await send({
      url: api(path),
      method: 'POST',
      headers: { 'Content-Type': jsonBodyType },
      body: JSON.stringify(body),
    });
    return parse(r.status, r.text);
  },
  formWithToken: async (token: string | null | undefined, path: string, fields: Params): Promise<ApiAnswer> => {
    const r = await send({
      url: api(path),
      method: 'POST',
      headers: { 'Content-Type': formType, Authorization: bearer(token) },
      body: formOf(fields),
    });
    return withToken(token, r);
  },
  /** Form without token; `url` is absolute because the wilaya list hangs from the site root. */
  form: async (url: string, fields: Params, as: 'json' | 'text' = 'json'): Promise<ApiAnswer & { text: string }> => {
    const r = await send({ url, method: 'POST', headers: { 'Content-Type': formType }, body: formOf(fields) });
    if (as === 'text') return { status: r.status, body: null, text: r.text };
    return { ...parse(r.status, r.text), text: r.text };
  },
  readWithoutToken: async (path: string): Promise<ApiAnswer> => {
    const r = await send({ url: api(path), method: 'GET', headers: { 'content-type': jsonType } });
    return parse(r.status, r.text);
  },
  /** No header at all: the version check. Gives the raw text too, which the check logs. */
  plain: async (path: string): Promise<ApiAnswer & { text: string }> => {
    const r = await send({ url: api(path), method: 'GET', headers: {} });
    return { ...parse(r.status, r.text), text: r.text };
  },

  /**
   * One of the app's own files (translations), relative to where the app is served from. Always
   * UTF-8: plain static servers and the native shells' asset servers name no charset, and the
   * Latin-1 rule of the server's answers would garble every accent and all of the Arabic.
   */
  readAsset: async (path: string): Promise<ApiAnswer> => {
    const r = await send({ url: new URL(path, document.baseURI).href, method: 'GET', headers: {}, utf8: true });
    if (r.status !== 200) throw new ApiError(`Asset ${path} answered ${r.status}`, 'format');
    return parse(r.status, r.text);
  },

  /** The label print link: parcel ids and a bcrypt hash of the user id, fresh salt each time. */
  printLink: async (userId: string, ids: string, encodeHash: boolean): Promise<string> => {
    const hash = await platform.passwordHash.hash(userId);
    return api('/PrintColi?id=') + ids + '&user_id=' + (encodeHash ? encodeURIComponent(hash) : hash);
  },

  /** Opens a label link outside the app, after asking whether it can be opened. */
  openLink: async (url: string): Promise<void> => {
    debug('Downloading url: ' + url);
    if (!(await platform.urlOpener.canOpen(url))) throw new Error('Could not launch ' + url);
    await platform.urlOpener.open(url);
  },
};
