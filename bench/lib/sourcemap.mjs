// Attributes the bytes of a built chunk to the modules they came from, using its source map.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const b64 = new Map([...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]));

/** Decodes one mappings line into segments [generatedColumn, sourceIndex?]. */
function decodeLine(line, state) {
  const out = [];
  for (const seg of line.split(',')) {
    if (seg === '') continue;
    const values = [];
    let shift = 0;
    let value = 0;
    for (const ch of seg) {
      const digit = b64.get(ch);
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
      } else {
        values.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    state.col += values[0];
    if (values.length > 1) {
      state.src += values[1];
      state.srcLine += values[2];
      state.srcCol += values[3];
      out.push([state.col, state.src]);
    } else {
      out.push([state.col, -1]);
    }
  }
  return out;
}

/** Where a source path belongs: the npm package, or the app's own folder. */
export function ownerOf(path) {
  const nm = path.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const rest = path.slice(nm + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const src = path.indexOf('src/');
  if (src >= 0) {
    const parts = path.slice(src).split('/');
    return parts.length > 2 ? parts.slice(0, parts.length > 3 ? 3 : 2).join('/') : parts.join('/');
  }
  return path;
}

/**
 * Bytes of the chunk per owner (package or app folder): raw bytes, and an estimate of gzip bytes
 * (each owner's share of the chunk's gzip size, by its share of raw bytes).
 */
export function chunkComposition(jsFile) {
  const code = readFileSync(jsFile, 'utf8');
  const map = JSON.parse(readFileSync(jsFile + '.map', 'utf8'));
  const lines = code.split('\n');
  const perSource = new Map();
  const state = { col: 0, src: 0, srcLine: 0, srcCol: 0 };
  map.mappings.split(';').forEach((mline, i) => {
    state.col = 0;
    const segs = decodeLine(mline, state);
    const text = lines[i] ?? '';
    for (let s = 0; s < segs.length; s++) {
      const [col, src] = segs[s];
      const end = s + 1 < segs.length ? segs[s + 1][0] : text.length;
      const bytes = Buffer.byteLength(text.slice(col, end));
      const key = src >= 0 ? map.sources[src] : '(generated)';
      perSource.set(key, (perSource.get(key) ?? 0) + bytes);
    }
  });
  const raw = Buffer.byteLength(code);
  const gz = gzipSync(code).length;
  const owners = new Map();
  for (const [path, bytes] of perSource) {
    const o = ownerOf(path);
    owners.set(o, (owners.get(o) ?? 0) + bytes);
  }
  const list = [...owners]
    .map(([owner, bytes]) => ({ owner, raw: bytes, gzip: Math.round((bytes / raw) * gz) }))
    .sort((a, b) => b.raw - a.raw);
  return { raw, gzip: gz, owners: list };
}
