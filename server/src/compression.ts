// What the server compresses, and which pre-compressed copy of a static file a client accepts.

/**
 * Texts, JSON and the barcode reader's WebAssembly; never an event stream (compressing one would
 * hold its events back in the compressor's buffer), never images (PNG is compressed already).
 */
export const compressibleTypes = /^text\/(?!event-stream)|[+/]json(?:;|$)|[+/](?:xml|text)(?:;|$)|^application\/wasm$/;

/** The build's pre-compressed copies beside a file, in the server's order of preference. */
export const precompressed = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

export type Encoding = (typeof precompressed)[number]['encoding'];

/** Whether an Accept-Encoding header accepts `encoding` (by name or "*", with a q-value above 0). */
export function accepts(header: string | undefined, encoding: Encoding): boolean {
  if (!header) return false;
  let named: number | null = null;
  let any: number | null = null;
  for (const part of header.split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    if (token === encoding) named = weight;
    else if (token === '*') any = weight;
  }
  return (named ?? any ?? 0) > 0;
}
