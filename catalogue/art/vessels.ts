import { darken, lighten } from './colour.ts';
import type { Random } from './seeded-random.ts';
import { circle, ellipse, group, n, path, rect } from './svg.ts';

/** The outline a serving stands in: the scene casts its shadow and, at an angle, draws its sides. */
export type Vessel =
  | { form: 'round'; r: number; depth: number; colour: string; taper: boolean }
  | { form: 'rect'; w: number; h: number; depth: number; colour: string };

/** A serving seen from straight above, centred on the origin. */
export interface Serving {
  top: string;
  vessel: Vessel;
  /** Patterns the top refers to, such as rice grains in the dish's own colour. */
  defs?: string;
}

export const CHINA = '#f7f4ee';

export function plateTop(r: number, colour = CHINA): string {
  return (
    circle(0, 0, r, colour) +
    circle(0, 0, r, 'url(#shade)') +
    `<circle r="${n(r * 0.72)}" fill="none" stroke="${darken(colour, 0.12)}" stroke-width="2.5" opacity=".6"/>` +
    `<circle r="${n(r * 0.96)}" fill="none" stroke="${lighten(colour, 0.6)}" stroke-width="3" opacity=".7"/>` +
    circle(0, 0, r, 'url(#gloss)', ' opacity=".6"')
  );
}

/** A bowl's rim and inner wall; the food goes inside a disc of 0.8 r, shifted by the light. */
export function bowlTop(r: number, colour = CHINA): string {
  return (
    circle(0, 0, r, colour) +
    `<circle r="${n(r * 0.97)}" fill="none" stroke="${lighten(colour, 0.5)}" stroke-width="3"/>` +
    circle(0, 0, r * 0.88, darken(colour, 0.14)) +
    circle(0, 0, r * 0.88, 'url(#shade)') +
    circle(-r * 0.2, -r * 0.25, r * 0.6, 'url(#gloss)', ' opacity=".5"')
  );
}

export function panTop(r: number, handleAngle: number): string {
  const handle = group(
    `rotate(${n(handleAngle)})`,
    rect(r * 0.9, -15, r * 0.85, 30, 14, '#2b2b2f') + rect(r * 0.95, -6, r * 0.7, 6, 3, '#46464c'),
  );
  return (
    handle +
    circle(0, 0, r, '#38383d') +
    `<circle r="${n(r * 0.95)}" fill="none" stroke="#55555c" stroke-width="4"/>` +
    circle(0, 0, r * 0.9, '#242428') +
    circle(0, 0, r, 'url(#gloss)', ' opacity=".25"')
  );
}

export function paellaPanTop(r: number): string {
  const loop = (side: number) =>
    `<ellipse cx="${n(side * r * 1.04)}" cy="0" rx="${n(r * 0.14)}" ry="${n(r * 0.1)}" fill="none" stroke="#6f757b" stroke-width="9"/>`;
  return (
    loop(1) +
    loop(-1) +
    circle(0, 0, r, '#8d949a') +
    `<circle r="${n(r * 0.94)}" fill="none" stroke="#b5bbc0" stroke-width="4"/>` +
    circle(0, 0, r * 0.9, '#6e7479')
  );
}

export function boardTop(w: number, h: number, random: Random, colour = '#c8955c'): string {
  let grain = '';
  for (let i = 0; i < 6; i++) {
    const y = -h / 2 + h * random.range(0.1, 0.9);
    grain += `<path d="M${n(-w / 2 + 10)} ${n(y)}Q0 ${n(y + random.range(-12, 12))} ${n(w / 2 - 10)} ${n(y)}" stroke="${darken(colour, 0.25)}" stroke-width="1.5" fill="none" opacity=".35"/>`;
  }
  const handle =
    rect(w / 2 - 20, -h * 0.12, 95, h * 0.24, h * 0.12, colour) + circle(w / 2 + 52, 0, 7, darken(colour, 0.4));
  return (
    handle +
    rect(-w / 2, -h / 2, w, h, 26, colour) +
    grain +
    rect(-w / 2, -h / 2, w, h, 26, 'url(#gloss)', ' opacity=".5"')
  );
}

export function bakingDishTop(w: number, h: number, colour: string): string {
  const handles =
    rect(-w / 2 - 30, -h * 0.18, 60, h * 0.36, 14, darken(colour, 0.05)) +
    rect(w / 2 - 30, -h * 0.18, 60, h * 0.36, 14, darken(colour, 0.05));
  return (
    handles +
    rect(-w / 2, -h / 2, w, h, 30, colour) +
    rect(-w / 2 + 14, -h / 2 + 14, w - 28, h - 28, 20, darken(colour, 0.2)) +
    rect(-w / 2, -h / 2, w, h, 30, 'url(#gloss)', ' opacity=".5"')
  );
}

export function steamerTop(r: number): string {
  let slats = '';
  for (let i = 1; i <= 3; i++)
    slats += `<circle r="${n(r * (0.9 + i * 0.03))}" fill="none" stroke="#b88c4c" stroke-width="1.5"/>`;
  let holes = '';
  for (let ring = 1; ring <= 3; ring++) {
    for (let a = 0; a < 360; a += 360 / (ring * 7))
      holes += circle(
        Math.cos((a * Math.PI) / 180) * ring * r * 0.26,
        Math.sin((a * Math.PI) / 180) * ring * r * 0.26,
        2.5,
        '#d8c9a4',
      );
  }
  return (
    circle(0, 0, r, '#d7b273') +
    slats +
    circle(0, 0, r * 0.86, '#f1e6c9') +
    holes +
    circle(0, 0, r * 0.86, 'url(#shade)')
  );
}

/** The sides of a vessel seen at an angle, drawn before its squashed top. */
export function vesselSides(vessel: Vessel, squash: number): string {
  const shade = darken(vessel.colour, 0.12);
  if (vessel.form === 'round') {
    const { r, depth } = vessel;
    const rim = r * squash;
    const d = vessel.taper
      ? `M${n(-r)} 0C${n(-r)} ${n(rim + depth * 0.9)} ${n(-r * 0.5)} ${n(rim + depth)} 0 ${n(rim + depth)}C${n(r * 0.5)} ${n(rim + depth)} ${n(r)} ${n(rim + depth * 0.9)} ${n(r)} 0Z`
      : `M${n(-r)} 0L${n(-r)} ${n(depth)}A${n(r)} ${n(rim)} 0 0 0 ${n(r)} ${n(depth)}L${n(r)} 0Z`;
    return path(d, shade) + path(d, 'url(#side)');
  }
  const { w, h, depth } = vessel;
  return (
    rect(-w / 2, 0, w, (h / 2) * squash + depth, 24, shade) +
    rect(-w / 2, 0, w, (h / 2) * squash + depth, 24, 'url(#side)')
  );
}

/** The soft shadow a vessel throws on the table. */
export function vesselShadow(vessel: Vessel, squash = 1, drop = 0): string {
  const inner =
    vessel.form === 'round'
      ? ellipse(10, 14 + drop, vessel.r * 1.02, vessel.r * squash * 1.02, '#000')
      : rect(-vessel.w / 2 + 10, (-vessel.h / 2) * squash + 14 + drop, vessel.w, vessel.h * squash, 30, '#000');
  return `<g filter="url(#soft)" opacity=".42">${inner}</g>`;
}
