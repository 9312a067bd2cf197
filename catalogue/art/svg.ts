/** Short SVG writers; numbers are rounded to one decimal so files stay small and stable. */
export const n = (value: number): string => String(Math.round(value * 10) / 10);

export function circle(x: number, y: number, r: number, fill: string, extra = ''): string {
  return `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="${fill}"${extra}/>`;
}

export function ellipse(x: number, y: number, rx: number, ry: number, fill: string, extra = ''): string {
  return `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(rx)}" ry="${n(ry)}" fill="${fill}"${extra}/>`;
}

export function rect(x: number, y: number, w: number, h: number, r: number, fill: string, extra = ''): string {
  return `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(r)}" fill="${fill}"${extra}/>`;
}

export function path(d: string, fill: string, extra = ''): string {
  return `<path d="${d}" fill="${fill}"${extra}/>`;
}

export function group(transform: string, content: string, extra = ''): string {
  return transform ? `<g transform="${transform}"${extra}>${content}</g>` : `<g${extra}>${content}</g>`;
}

/** Places a shape; whole pixels and degrees are as fine as the eye can tell at this size. */
export const at = (x: number, y: number, rotate = 0, scale = 1): string =>
  `translate(${Math.round(x)} ${Math.round(y)})` +
  (Math.round(rotate) ? ` rotate(${Math.round(rotate)})` : '') +
  (scale !== 1 ? ` scale(${Math.round(scale * 100) / 100})` : '');

/** A closed, smooth, slightly irregular outline around (x, y): sauce pools, cheese, chunks, mash. */
export function blob(x: number, y: number, r: number, wobble: number, points: number, random: () => number): string {
  const corners: [number, number][] = [];
  for (let i = 0; i < points; i++) {
    const angle = (i / points) * Math.PI * 2;
    const radius = r * (1 - wobble + 2 * wobble * random());
    corners.push([x + Math.cos(angle) * radius, y + Math.sin(angle) * radius]);
  }
  const mid = (a: [number, number], b: [number, number]) => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
  // Large outlines need no tenths of a pixel.
  const k = r > 20 ? Math.round : n;
  const start = mid(corners[points - 1], corners[0]);
  let d = `M${k(start[0])} ${k(start[1])}`;
  for (let i = 0; i < points; i++) {
    const end = mid(corners[i], corners[(i + 1) % points]);
    d += `Q${k(corners[i][0])} ${k(corners[i][1])} ${k(end[0])} ${k(end[1])}`;
  }
  return d + 'Z';
}

export const polar = (r: number, degrees: number): [number, number] => [
  Math.cos((degrees * Math.PI) / 180) * r,
  Math.sin((degrees * Math.PI) / 180) * r,
];
