import { darken, lighten } from './colour.ts';
import type { Piece } from './look.ts';
import { drawPiece, scatterPieces } from './pieces.ts';
import type { Sketch } from './sketch.ts';
import { at, circle, ellipse, group, path, rect } from './svg.ts';
import { bowlTop } from './vessels.ts';

const STEEL = '#c9ced3';
const cast = (inner: string) => `<g opacity=".3" transform="translate(6 8)" filter="url(#blur2)">${inner}</g>`;

const forkShape =
  'M-5 60L-4 -20C-14 -24 -16 -34 -16 -44L-16 -80L-12 -80L-11 -50L-7 -50L-6 -82L-2 -82L-1 -50L3 -50L4 -82L8 -82L9 -50L13 -50L14 -80L18 -80L18 -44C18 -34 14 -24 6 -20L7 60Q1 70 -5 60Z';
const knifeShape = 'M-6 60L-6 -16L-8 -20C-8 -60 0 -86 10 -90L10 -16L8 60Q1 70 -6 60Z';
const spoonShape = 'M-5 70L-4 -20C-20 -26 -24 -50 -20 -66C-14 -86 14 -86 20 -66C24 -50 20 -26 6 -20L7 70Q1 78 -5 70Z';

function utensil(shape: string, x: number, y: number, turn: number, length: number): string {
  const scale = length / 150;
  return group(at(x, y, turn, scale), cast(path(shape, '#000')) + path(shape, STEEL) + path(shape, 'url(#gloss)'));
}

/** Knife and fork, or a spoon, or chopsticks, beside the dish. */
export function cutlery(
  x: number,
  y: number,
  turn: number,
  kind: 'fork' | 'spoon' | 'chopsticks',
  length = 190,
): string {
  if (kind === 'chopsticks') {
    const stick = (dx: number) =>
      group(
        at(x + dx, y, turn),
        cast(rect(-5, -110, 10, 220, 4, '#000')) +
          rect(-5, -110, 10, 220, 4, '#9b6a3c') +
          rect(-5, -110, 10, 50, 4, '#6d4525'),
      );
    return stick(-10) + stick(12);
  }
  if (kind === 'spoon') return utensil(spoonShape, x, y, turn, length);
  return utensil(forkShape, x - 22, y, turn, length) + utensil(knifeShape, x + 22, y, turn, length);
}

/** A folded cloth napkin with a woven stripe. */
export function napkin(x: number, y: number, turn: number, colour: string, w = 150, h = 220): string {
  return group(
    at(x, y, turn),
    cast(rect(-w / 2, -h / 2, w, h, 6, '#000')) +
      rect(-w / 2, -h / 2, w, h, 6, colour) +
      rect(-w / 2, -h / 2 + 18, w, 10, 0, darken(colour, 0.25), ' opacity=".6"') +
      rect(-w / 2, -h / 2 + 34, w, 4, 0, darken(colour, 0.25), ' opacity=".6"') +
      path(
        `M${-w / 2} ${h / 2 - 40}L${w / 2} ${h / 2 - 60}`,
        'none',
        ` stroke="${lighten(colour, 0.35)}" stroke-width="3" opacity=".6"`,
      ),
  );
}

/** A little bowl holding one of the dish's ingredients. */
export function pinchBowl(
  sketch: Sketch,
  x: number,
  y: number,
  r: number,
  pieces: Piece[],
  colour = '#f3eee4',
): string {
  const fill = pieces[0]?.colour ?? '#e8d3a8';
  return group(
    at(x, y),
    `<g opacity=".35" transform="translate(8 10)" filter="url(#blur2)">${circle(0, 0, r, '#000')}</g>` +
      bowlTop(r, colour) +
      circle(2, 3, r * 0.76, darken(fill, 0.25)) +
      scatterPieces(
        sketch,
        pieces.map((p) => ({ ...p, count: p.count ?? 6 })),
        r * 0.72,
        1.1,
        6,
      ),
  );
}

/** Loose pieces dropped on the table around the dish. */
export function strewn(sketch: Sketch, pieces: Piece[], spots: [number, number][], scale = 1.3): string {
  if (!pieces.length) return '';
  return spots
    .map(([x, y], i) => drawPiece(sketch, pieces[i % pieces.length], x, y, sketch.random.range(0, 360), scale))
    .join('');
}

/** A glass of water from above: the rim, the water and the light through it. */
export function waterGlass(x: number, y: number, r: number): string {
  return group(
    at(x, y),
    `<g opacity=".22" transform="translate(14 16)" filter="url(#blur2)">${circle(0, 0, r, '#000')}</g>` +
      circle(0, 0, r, '#dfeef2', ' opacity=".55"') +
      `<circle r="${r - 3}" fill="none" stroke="#fff" stroke-width="4" opacity=".8"/>` +
      circle(0, 0, r * 0.8, '#c6e2ea', ' opacity=".5"') +
      ellipse(-r * 0.3, -r * 0.35, r * 0.3, r * 0.12, '#fff', ' opacity=".6" transform="rotate(-35)"'),
  );
}

/** A small bowl seen from the side, heaped with one ingredient: for pictures taken across the table. */
export function sideBowl(sketch: Sketch, x: number, y: number, r: number, pieces: Piece[], colour = '#f3eee4'): string {
  const fill = pieces[0]?.colour ?? '#e8d3a8';
  const body = `M${-r} 0C${-r} ${r * 0.7} ${-r * 0.5} ${r * 0.8} 0 ${r * 0.8}C${r * 0.5} ${r * 0.8} ${r} ${r * 0.7} ${r} 0Z`;
  let heap = '';
  for (let i = 0; i < 9; i++)
    heap += drawPiece(
      sketch,
      pieces[i % Math.max(1, pieces.length)] ?? { shape: 'round', colour: fill },
      sketch.random.range(-r * 0.7, r * 0.7),
      sketch.random.range(-r * 0.22, r * 0.02),
      sketch.random.range(0, 360),
      1.2,
    );
  return group(
    at(x, y),
    `<g filter="url(#soft)" opacity=".4">${ellipse(10, r * 0.8, r * 1.05, r * 0.2, '#000')}</g>` +
      path(body, darken(colour, 0.08)) +
      path(body, 'url(#side)') +
      ellipse(0, 0, r, r * 0.24, darken(fill, 0.2)) +
      heap +
      ellipse(0, 0, r, r * 0.24, 'none', ` stroke="${colour}" stroke-width="4"`),
  );
}
