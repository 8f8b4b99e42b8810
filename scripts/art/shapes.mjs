// Shapes the base rasteriser lacks, shared by the drawing scripts: ellipses, arcs, hearts,
// stars, radial paint, and a few faces and figures used on several pictures.
import { parseColor } from './raster.mjs';

export function ellipse(c, cx, cy, rx, ry, paint, rotate = 0) {
  const cos = Math.cos(rotate);
  const sin = Math.sin(rotate);
  const r = Math.max(rx, ry);
  return c.fill(
    (x, y) => {
      const dx = x - cx;
      const dy = y - cy;
      const u = dx * cos + dy * sin;
      const v = -dx * sin + dy * cos;
      return (u * u) / (rx * rx) + (v * v) / (ry * ry) <= 1;
    },
    paint,
    [cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1],
  );
}

/** A ring segment from angle a0 to a1 (radians, clockwise from the positive x axis). */
export function arc(c, cx, cy, r, width, a0, a1, paint) {
  const norm = (a) => ((a % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
  const span = norm(a1 - a0) || 2 * Math.PI;
  return c.fill(
    (x, y) => {
      const d = Math.hypot(x - cx, y - cy);
      if (d > r || d < r - width) return false;
      return norm(Math.atan2(y - cy, x - cx) - a0) <= span;
    },
    paint,
    [cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1],
  );
}

/** A heart of width about 2s centred on (cx, cy). */
export function heart(c, cx, cy, s, paint) {
  return c.fill(
    (x, y) => {
      const u = (x - cx) / s;
      const v = -(y - cy) / s + 0.15;
      const a = u * u + v * v - 1;
      return a * a * a - u * u * v * v * v <= 0;
    },
    paint,
    [cx - s * 1.3, cy - s * 1.3, cx + s * 1.3, cy + s * 1.3],
  );
}

export function star(c, cx, cy, outer, inner, points, paint, rotate = -Math.PI / 2) {
  const pts = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 ? inner : outer;
    const a = rotate + (i * Math.PI) / points;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return c.polygon(pts, paint);
}

/** Radial paint from the centre colour to the edge colour at radius r. */
export function radial(cx, cy, r, colors) {
  const cs = colors.map(parseColor);
  return (x, y) => {
    const t = Math.min(1, Math.hypot(x - cx, y - cy) / r) * (cs.length - 1);
    const i = Math.min(cs.length - 2, Math.floor(t));
    const f = t - i;
    return cs[i].map((v, k) => v + (cs[i + 1][k] - v) * f);
  };
}

/** A person's bust (head and shoulders) for avatars. */
export function bust(c, cx, cy, s, paint) {
  c.circle(cx, cy - s * 0.28, s * 0.36, paint);
  c.fill(
    (x, y) => {
      const dx = (x - cx) / (s * 0.78);
      const dy = (y - (cy + s * 0.78)) / (s * 0.62);
      return dx * dx + dy * dy <= 1 && y <= cy + s * 0.9;
    },
    paint,
    [cx - s, cy, cx + s, cy + s],
  );
  return c;
}

/** A mouth as a thick arc; smile > 0 curves up, < 0 down. */
export function mouth(c, cx, cy, w, smile, thickness, paint) {
  const r = w / (2 * Math.sin(Math.PI / 4));
  if (smile >= 0) return arc(c, cx, cy - r * 0.7, r, thickness, Math.PI / 4, (3 * Math.PI) / 4, paint);
  return arc(c, cx, cy + r * 0.95, r, thickness, (5 * Math.PI) / 4, (7 * Math.PI) / 4, paint);
}

/** A ring of small dots, used for sparkle around pictures. */
export function sparkles(c, cx, cy, r, count, size, paint, phase = 0) {
  for (let i = 0; i < count; i++) {
    const a = phase + (i * 2 * Math.PI) / count;
    star(c, cx + r * Math.cos(a), cy + r * Math.sin(a), size, size * 0.4, 4, paint, a);
  }
  return c;
}
