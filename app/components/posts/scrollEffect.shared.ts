/**
 * The feed's scroll effect at offset y for the card at place i, with step S: whole up to S·i,
 * then the scale falls linearly to 0 at S·(i + 2) and the opacity at S·(i + 0.5); past those
 * points the same line goes on.
 */
export function scaleAt(y: number, index: number, step: number): number {
  const from = step * index;
  return y <= from ? 1 : 1 - (y - from) / (2 * step);
}

export function opacityAt(y: number, index: number, step: number): number {
  const from = step * index;
  return y <= from ? 1 : 1 - (y - from) / (0.5 * step);
}
