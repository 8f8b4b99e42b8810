// A small rasteriser for the app's own pictures: shapes are point predicates, painted
// with 4x4 supersampling and written as PNG with zlib. No image tool is needed.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * Accepts three, six or eight hex digits or an array of channels, and gives red, green, blue and
 * alpha from 0 to 255. Without an alpha the colour is opaque. An array of four is returned as it
 * is, not copied.
 */
export function parseColor(c) {
  if (Array.isArray(c)) return c.length === 4 ? c : [...c, 255];
  const hex = c.replace('#', '');
  // Short colours double each digit: 'f80' becomes 'ff8800'.
  const full = hex.length === 3 ? [...hex].map((h) => h + h).join('') : hex;
  const n = parseInt(full.slice(0, 6), 16);
  const a = full.length === 8 ? parseInt(full.slice(6, 8), 16) : 255;
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, a];
}

export class Canvas {
  constructor(width, height, background = [0, 0, 0, 0]) {
    this.width = width;
    this.height = height;
    // Four floats per pixel, row by row, with colour not multiplied by alpha. Fractions are kept
    // until toPNG, so repeated blending does not add up rounding errors.
    this.data = new Float32Array(width * height * 4);
    const bg = parseColor(background);
    for (let i = 0; i < width * height; i++) this.data.set(bg, i * 4);
  }

  /** Paints where inside(x, y) holds; paint is a colour or a function (x, y) => colour. */
  fill(inside, paint, bounds = [0, 0, this.width, this.height]) {
    // Limits are rounded and clamped to the canvas, odd positions to the height and even ones to
    // the width. Pixels outside are never tested, so bounds must enclose the shape; the shape
    // methods add a pixel on each side.
    const [x0, y0, x1, y1] = bounds.map((v, i) =>
      Math.max(0, Math.min(i % 2 ? this.height : this.width, Math.round(v))),
    );
    const solid = typeof paint === 'function' ? null : parseColor(paint);
    const S = 4;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        let hits = 0;
        for (let sy = 0; sy < S; sy++)
          for (let sx = 0; sx < S; sx++) if (inside(x + (sx + 0.5) / S, y + (sy + 0.5) / S)) hits++;
        if (!hits) continue;
        // A paint function is asked once per pixel, at its centre, and not for each of the 16
        // samples.
        const col = solid ?? parseColor(paint(x + 0.5, y + 0.5));
        // Coverage scales the alpha: an opaque colour with 8 of 16 samples inside counts as 0.5.
        const a = (col[3] / 255) * (hits / (S * S));
        const i = (y * this.width + x) * 4;
        const d = this.data;
        const da = d[i + 3] / 255;
        const oa = a + da * (1 - a);
        // Blends over what is there and divides by the resulting alpha. Half-covered white on an
        // empty pixel stays 255 with alpha 127.5. The check on oa avoids 0 / 0 when both are
        // transparent.
        for (let k = 0; k < 3; k++) d[i + k] = oa ? (col[k] * a + d[i + k] * da * (1 - a)) / oa : 0;
        d[i + 3] = oa * 255;
      }
    }
    return this;
  }

  circle(cx, cy, r, paint) {
    return this.fill((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, paint, [
      cx - r - 1,
      cy - r - 1,
      cx + r + 1,
      cy + r + 1,
    ]);
  }

  /**
   * r is the outer edge and the width goes inwards: 44 and 3 cover 41 to 44.
   */
  ring(cx, cy, r, width, paint) {
    return this.fill(
      (x, y) => {
        const d = Math.hypot(x - cx, y - cy);
        return d <= r && d >= r - width;
      },
      paint,
      [cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1],
    );
  }

  roundRect(x, y, w, h, r, paint) {
    return this.fill(
      (px, py) => {
        if (px < x || py < y || px > x + w || py > y + h) return false;
        // The nearest point of the rectangle shrunk by r; a pixel is inside when within r of it.
        // This needs r to be at most half the shorter side. With r = 0 the distance is 0, so rect
        // gets the full rectangle.
        const cx = Math.min(Math.max(px, x + r), x + w - r);
        const cy = Math.min(Math.max(py, y + r), y + h - r);
        return (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
      },
      paint,
      [x - 1, y - 1, x + w + 1, y + h + 1],
    );
  }

  rect(x, y, w, h, paint) {
    return this.roundRect(x, y, w, h, 0, paint);
  }

  /** A filled polygon (even-odd rule); points as [[x, y], ...]. */
  polygon(points, paint) {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    return this.fill(
      (px, py) => {
        let inside = false;
        // j trails i and starts at the last point, which closes the outline.
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const [xi, yi] = points[i];
          const [xj, yj] = points[j];
          // The first test holds only if the edge crosses this height, so yj - yi is never 0 in
          // the division.
          if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
        }
        return inside;
      },
      paint,
      [Math.min(...xs) - 1, Math.min(...ys) - 1, Math.max(...xs) + 1, Math.max(...ys) + 1],
    );
  }

  /** A thick line segment with round ends. */
  line(x1, y1, x2, y2, width, paint) {
    const r = width / 2;
    const dx = x2 - x1;
    const dy = y2 - y1;
    // For a segment of no length, 1 avoids dividing by zero and the result is a dot.
    const len2 = dx * dx + dy * dy || 1;
    return this.fill(
      (px, py) => {
        const t = Math.max(0, Math.min(1, ((px - x1) * dx + (py - y1) * dy) / len2));
        return (px - (x1 + t * dx)) ** 2 + (py - (y1 + t * dy)) ** 2 <= r * r;
      },
      paint,
      [Math.min(x1, x2) - r - 1, Math.min(y1, y2) - r - 1, Math.max(x1, x2) + r + 1, Math.max(y1, y2) + r + 1],
    );
  }

  toPNG() {
    const { width, height, data } = this;
    // Each row has one extra byte in front, the PNG filter type; 0 means unfiltered.
    const raw = Buffer.alloc((width * 4 + 1) * height);
    for (let y = 0; y < height; y++) {
      raw[y * (width * 4 + 1)] = 0;
      for (let x = 0; x < width * 4; x++) raw[y * (width * 4 + 1) + 1 + x] = Math.round(data[y * width * 4 + x]);
    }
    // The length counts the body alone, while the checksum covers type and body.
    const chunk = (type, body) => {
      const len = Buffer.alloc(4);
      len.writeUInt32BE(body.length);
      const tb = Buffer.concat([Buffer.from(type), body]);
      const crc = Buffer.alloc(4);
      crc.writeUInt32BE(crc32(tb));
      return Buffer.concat([len, tb, crc]);
    };
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(width, 0);
    ihdr.writeUInt32BE(height, 4);
    // Eight bits per channel, colour type 6 (RGBA). The three bytes left at 0 select the standard
    // compression and filtering and no interlacing.
    ihdr[8] = 8;
    ihdr[9] = 6;
    return Buffer.concat([
      Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
      chunk('IHDR', ihdr),
      chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }

  save(file) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, this.toPNG());
    return file;
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 255] ^ (c >>> 8);
  // The shift makes the result unsigned; writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

/** Linear gradient paint from (x1,y1) to (x2,y2) through evenly spaced colours. */
export function linear(x1, y1, x2, y2, colors) {
  // Needs at least two colours, because each result mixes a pair of neighbours.
  const cs = colors.map(parseColor);
  const dx = x2 - x1;
  const dy = y2 - y1;
  const len2 = dx * dx + dy * dy || 1;
  return (x, y) => {
    const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / len2)) * (cs.length - 1);
    // The cap keeps i + 1 in the list at the far end. With three colours, three quarters of the
    // way gives t = 1.5, so i = 1 and f = 0.5: halfway between the second and third.
    const i = Math.min(cs.length - 2, Math.floor(t));
    const f = t - i;
    return cs[i].map((v, k) => v + (cs[i + 1][k] - v) * f);
  };
}
