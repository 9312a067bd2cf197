import { darken, lighten } from './colour.ts';
import type { Random } from './seeded-random.ts';
import { blob, circle, ellipse, n, path } from './svg.ts';

/** A tile of grains in the rice's own colour, so a bowl of rice costs one pattern, not hundreds of shapes. */
export function ricePattern(colour: string, random: Random, scale = 1): string {
  let grains = '';
  for (let i = 0; i < 9; i++) {
    const x = random.range(4, 32);
    const y = random.range(4, 32);
    grains += `<ellipse cx="${n(x)}" cy="${n(y)}" rx="5" ry="2.4" fill="${i % 3 ? lighten(colour, 0.5) : darken(colour, 0.12)}" transform="rotate(${n(random.range(0, 180))} ${n(x)} ${n(y)})"/>`;
  }
  const size = 36 * scale;
  return `<pattern id="@" width="${n(size)}" height="${n(size)}" patternUnits="userSpaceOnUse" patternTransform="scale(${scale})"><rect width="36" height="36" fill="${colour}"/>${grains}</pattern>`;
}

/** Soft lighter and darker patches that keep a sauce or stew from looking like flat paint. */
export function mottle(random: Random, colour: string, radius: number, count: number, size = 0.22): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const d = Math.sqrt(random.next()) * radius * 0.8;
    const a = random.range(0, Math.PI * 2);
    const tone = i % 2 ? lighten(colour, 0.22) : darken(colour, 0.18);
    out += path(
      blob(Math.cos(a) * d, Math.sin(a) * d, radius * random.range(size * 0.5, size), 0.3, 6, random.next),
      tone,
      ' opacity=".4"',
    );
  }
  return out;
}

/** Browned spots, as on a crust, cheese or grilled tortilla. */
export function spots(random: Random, colour: string, radius: number, count: number, size: number, inner = 0): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const d = inner + Math.sqrt(random.next()) * (radius - inner);
    const a = random.range(0, Math.PI * 2);
    out += ellipse(
      Math.cos(a) * d,
      Math.sin(a) * d,
      size * random.range(0.5, 1.2),
      size * random.range(0.4, 0.8),
      colour,
      ` opacity="${Math.round(random.range(0.35, 0.7) * 100) / 100}"`,
    );
  }
  return out;
}

/** A glossy sheen across a liquid surface. */
export const sheen = (radius: number): string =>
  ellipse(
    -radius * 0.28,
    -radius * 0.32,
    radius * 0.42,
    radius * 0.18,
    '#fff',
    ' opacity=".13" transform="rotate(-30)"',
  ) + circle(-radius * 0.5, -radius * 0.42, radius * 0.05, '#fff', ' opacity=".35"');

/** Arcs tangled inside a disc, as noodles or spaghetti fall into a nest; one path for the lot. */
export function strands(
  random: Random,
  count: number,
  cx: number,
  cy: number,
  spread: number,
  bend: [number, number] = [26, 70],
): string {
  let d = '';
  for (let i = 0; i < count; i++) {
    const r = random.range(bend[0], bend[1]);
    const distance = Math.sqrt(random.next()) * Math.max(0, spread - r);
    const a = random.range(0, Math.PI * 2);
    const x = cx + Math.cos(a) * distance;
    const y = cy + Math.sin(a) * distance;
    const start = random.range(0, Math.PI * 2);
    const sweep = random.range(1.6, 3.6);
    const x0 = x + Math.cos(start) * r;
    const y0 = y + Math.sin(start) * r;
    const x1 = x + Math.cos(start + sweep) * r;
    const y1 = y + Math.sin(start + sweep) * r;
    d += `M${n(x0)} ${n(y0)}A${n(r)} ${n(r)} 0 ${sweep > Math.PI ? 1 : 0} 1 ${n(x1)} ${n(y1)}`;
  }
  return d;
}

/** Strands drawn with a darker edge and a light catch, so each reads as round. */
export function strandPaths(d: string, colour: string, width: number): string {
  return (
    `<path d="${d}" stroke="${darken(colour, 0.28)}" stroke-width="${n(width + 2)}" fill="none" stroke-linecap="round"/>` +
    `<path d="${d}" stroke="${colour}" stroke-width="${n(width)}" fill="none" stroke-linecap="round"/>` +
    `<path d="${d}" stroke="${lighten(colour, 0.45)}" stroke-width="${n(width * 0.3)}" fill="none" stroke-linecap="round" opacity=".7" transform="translate(-1 -1)"/>`
  );
}
