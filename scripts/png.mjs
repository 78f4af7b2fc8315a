// Small PNGs from Chromium's screenshots, with Node's own zlib: the 8-bit RGBA screenshot is read,
// its colours reduced to a palette of at most 256 (exact when the drawing has no more), and written
// as an indexed PNG, compressed as hard as zlib goes.
import { deflateSync, inflateSync, constants as zlib } from 'node:zlib';

const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Reads an 8-bit RGBA, non-interlaced PNG (what Chromium's screenshots are): { width, height, rgba }. */
export function readRgbaPng(png) {
  if (!png.subarray(0, 8).equals(signature)) throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  const idat = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const [depth, colour, , , interlace] = data.subarray(8);
      if (depth !== 8 || colour !== 6 || interlace !== 0) throw new Error('expected an 8-bit RGBA PNG');
    } else if (type === 'IDAT') idat.push(data);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const rgba = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = rgba.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? rgba.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    for (let x = 0; x < stride; x++) {
      const a = x >= 4 ? out[x - 4] : 0;
      const b = prev[x];
      const c = x >= 4 ? prev[x - 4] : 0;
      let v = line[x];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      out[x] = v & 0xff;
    }
  }
  return { width, height, rgba };
}

/**
 * At most 256 colours for `rgba`: the colours themselves when there are no more, else a median cut
 * of the colours weighted by use, in premultiplied space (so that fully transparent pixels are one
 * colour and faint edges are matched by how they look). Gives the palette and each pixel's index.
 */
export function quantise(rgba, maxColours = 256) {
  const pixels = rgba.length / 4;
  const keyOf = (i) => (rgba[i * 4 + 3] === 0 ? 0 : rgba.readUInt32BE(i * 4));
  const counts = new Map();
  for (let i = 0; i < pixels; i++) {
    const k = keyOf(i);
    counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  const colours = [...counts.keys()];
  const channels = (k) => {
    const a = k & 0xff;
    return [((k >>> 24) * a) / 255, (((k >>> 16) & 0xff) * a) / 255, (((k >>> 8) & 0xff) * a) / 255, a];
  };
  const points = colours.map(channels);
  const weight = colours.map((k) => counts.get(k));

  let boxes = [colours.map((_, i) => i)];
  if (colours.length > maxColours) {
    const spread = (box) => {
      let best = { channel: 0, range: -1 };
      for (let ch = 0; ch < 4; ch++) {
        let lo = Infinity;
        let hi = -Infinity;
        for (const i of box) {
          lo = Math.min(lo, points[i][ch]);
          hi = Math.max(hi, points[i][ch]);
        }
        if (hi - lo > best.range) best = { channel: ch, range: hi - lo };
      }
      return best;
    };
    const score = (box) => spread(box).range * Math.sqrt(box.reduce((n, i) => n + weight[i], 0));
    while (boxes.length < maxColours) {
      let pick = -1;
      let top = 0;
      boxes.forEach((box, b) => {
        if (box.length < 2) return;
        const s = score(box);
        if (s > top) [top, pick] = [s, b];
      });
      if (pick < 0) break;
      const box = boxes[pick];
      const { channel } = spread(box);
      box.sort((x, y) => points[x][channel] - points[y][channel]);
      const half = box.reduce((n, i) => n + weight[i], 0) / 2;
      let acc = 0;
      let cut = 1;
      for (; cut < box.length - 1; cut++) {
        acc += weight[box[cut - 1]];
        if (acc >= half) break;
      }
      boxes = [...boxes.slice(0, pick), box.slice(0, cut), box.slice(cut), ...boxes.slice(pick + 1)];
    }
  }

  // Each box's colour: the weighted mean, back out of premultiplied space.
  const entries = boxes.map((box) => {
    const sum = [0, 0, 0, 0];
    let n = 0;
    for (const i of box) {
      for (let ch = 0; ch < 4; ch++) sum[ch] += points[i][ch] * weight[i];
      n += weight[i];
    }
    const [r, g, b, a] = sum.map((v) => v / n);
    const un = (v) => (a === 0 ? 0 : Math.max(0, Math.min(255, Math.round((v * 255) / a))));
    return { colour: [un(r), un(g), un(b), Math.round(a)], premultiplied: [r, g, b, a] };
  });
  // Translucent entries first: the transparency chunk then stops at the last of them.
  entries.sort((x, y) => (x.colour[3] === 255) - (y.colour[3] === 255));

  const indexOf = new Map();
  for (let i = 0; i < colours.length; i++) {
    let best = 0;
    let bestDistance = Infinity;
    entries.forEach((e, j) => {
      let d = 0;
      for (let ch = 0; ch < 4; ch++) d += (points[i][ch] - e.premultiplied[ch]) ** 2;
      if (d < bestDistance) [bestDistance, best] = [d, j];
    });
    indexOf.set(colours[i], best);
  }
  const indices = new Uint8Array(pixels);
  for (let i = 0; i < pixels; i++) indices[i] = indexOf.get(keyOf(i));
  return { palette: entries.map((e) => e.colour), indices };
}

/** An indexed PNG of `indices` (one byte a pixel) over `palette` ([r, g, b, a] each), as small as zlib makes it. */
export function writeIndexedPng(width, height, palette, indices) {
  const depth = palette.length <= 2 ? 1 : palette.length <= 4 ? 2 : palette.length <= 16 ? 4 : 8;
  const perByte = 8 / depth;
  const stride = Math.ceil(width / perByte);
  const rows = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = y * (stride + 1) + 1 + Math.floor(x / perByte);
      rows[at] |= indices[y * width + x] << (8 - depth * ((x % perByte) + 1));
    }
  }
  // Palette pictures compress best unfiltered; try zlib's strategies and keep the smallest.
  const data = [zlib.Z_DEFAULT_STRATEGY, zlib.Z_FILTERED, zlib.Z_RLE]
    .map((strategy) => deflateSync(rows, { level: 9, memLevel: 9, strategy }))
    .reduce((a, b) => (b.length < a.length ? b : a));
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = depth;
  ihdr[9] = 3;
  const plte = Buffer.from(palette.flatMap(([r, g, b]) => [r, g, b]));
  const translucent = palette.findLastIndex(([, , , a]) => a < 255) + 1;
  const trns = Buffer.from(palette.slice(0, translucent).map(([, , , a]) => a));
  return Buffer.concat([
    signature,
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    ...(translucent > 0 ? [chunk('tRNS', trns)] : []),
    chunk('IDAT', data),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
