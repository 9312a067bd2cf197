import { darken, lighten, mix } from './colour.ts';
import type { Piece, PieceShape } from './look.ts';
import type { Random } from './seeded-random.ts';
import type { Sketch } from './sketch.ts';
import { at, blob, circle, ellipse, group, n, path, rect } from './svg.ts';

const defaultSize: Record<PieceShape, number> = {
  round: 7,
  berry: 8,
  cube: 9,
  slice: 12,
  half: 10,
  leaf: 11,
  herb: 9,
  ring: 6,
  crescent: 15,
  strip: 14,
  bean: 6,
  crumb: 11,
  shrimp: 13,
  egg: 26,
  wedge: 16,
  chunk: 12,
  shell: 14,
  chip: 22,
};

const shadow = (inner: string) => `<g opacity=".28" transform="translate(1.5 2.5)">${inner}</g>`;

function shape(kind: PieceShape, s: number, c: string, random: Random): string {
  switch (kind) {
    case 'round':
      return (
        shadow(circle(0, 0, s, '#000')) +
        circle(0, 0, s, c) +
        circle(-s * 0.35, -s * 0.35, s * 0.32, lighten(c, 0.45), ' opacity=".7"')
      );
    case 'berry':
      return (
        shadow(circle(0, 0, s, '#000')) +
        circle(0, 0, s, c) +
        circle(-s * 0.3, -s * 0.35, s * 0.35, lighten(c, 0.35), ' opacity=".55"') +
        circle(s * 0.22, s * 0.18, s * 0.26, darken(c, 0.4)) +
        circle(s * 0.22, s * 0.18, s * 0.12, lighten(c, 0.25))
      );
    case 'cube':
      return (
        shadow(rect(-s, -s, 2 * s, 2 * s, s * 0.3, '#000')) +
        rect(-s, -s, 2 * s, 2 * s, s * 0.3, c) +
        rect(-s * 0.8, -s * 0.8, s * 1.2, s * 1.2, s * 0.25, lighten(c, 0.3), ' opacity=".55"')
      );
    case 'slice':
      return (
        circle(0, 0, s, darken(c, 0.15)) +
        circle(0, 0, s * 0.84, c) +
        circle(0, 0, s * 0.5, lighten(c, 0.3), ' opacity=".6"') +
        circle(-s * 0.3, -s * 0.3, s * 0.15, lighten(c, 0.5), ' opacity=".6"')
      );
    case 'half': {
      const seeds = [0, 120, 240]
        .map((a) => group(`rotate(${a})`, ellipse(0, -s * 0.45, s * 0.12, s * 0.2, mix(c, '#f6d66a', 0.7))))
        .join('');
      return (
        circle(0, 0, s, darken(c, 0.1)) +
        circle(0, 0, s * 0.82, lighten(c, 0.15)) +
        circle(0, 0, s * 0.22, lighten(c, 0.45)) +
        seeds
      );
    }
    case 'leaf':
      return (
        path(`M${n(-s)} 0Q0 ${n(-s * 0.6)} ${n(s)} 0Q0 ${n(s * 0.6)} ${n(-s)} 0Z`, c) +
        path(
          `M${n(-s)} 0Q0 ${n(-s * 0.6)} ${n(s)} 0Q0 ${n(-s * 0.15)} ${n(-s)} 0Z`,
          lighten(c, 0.18),
          ' opacity=".7"',
        ) +
        `<path d="M${n(-s * 0.85)} 0L${n(s * 0.8)} 0" stroke="${darken(c, 0.25)}" stroke-width="1" fill="none"/>`
      );
    case 'herb':
      return [0, 125, 245]
        .map((a) =>
          group(`rotate(${a}) translate(${n(s * 0.45)} 0)`, shape('leaf', s * 0.55, a ? c : lighten(c, 0.1), random)),
        )
        .join('');
    case 'ring':
      return `<circle r="${n(s * 0.72)}" fill="${lighten(c, 0.55)}" stroke="${c}" stroke-width="${n(s * 0.5)}"/>`;
    case 'crescent': {
      const outer = `M${n(-s)} 0A${n(s)} ${n(s * 0.62)} 0 0 0 ${n(s)} 0A${n(s * 1.05)} ${n(s * 0.3)} 0 0 1 ${n(-s)} 0Z`;
      return (
        path(outer, darken(c, 0.35), ' transform="translate(0 1.6)"') +
        path(outer, c) +
        path(
          `M${n(-s * 0.8)} ${n(s * 0.12)}A${n(s * 0.85)} ${n(s * 0.3)} 0 0 0 ${n(s * 0.8)} ${n(s * 0.12)}A${n(s)} ${n(s * 0.22)} 0 0 1 ${n(-s * 0.8)} ${n(s * 0.12)}Z`,
          mix(c, '#f2ec9a', 0.45),
        )
      );
    }
    case 'strip': {
      // Slightly bent, as sliced peppers, bacon and chips lie.
      const bend = `M${n(-s)} 0Q0 ${n(-s * 0.32)} ${n(s)} 0`;
      const band = (colour: string, width: number, extra = '') =>
        `<path d="${bend}" stroke="${colour}" stroke-width="${n(width)}" fill="none" stroke-linecap="round"${extra}/>`;
      return (
        shadow(band('#000', s * 0.42)) +
        band(c, s * 0.42) +
        band(lighten(c, 0.4), s * 0.1, ' opacity=".65" transform="translate(0 -1.5)"')
      );
    }
    case 'bean':
      return (
        shadow(ellipse(0, 0, s, s * 0.62, '#000')) +
        ellipse(0, 0, s, s * 0.62, c) +
        ellipse(-s * 0.3, -s * 0.2, s * 0.4, s * 0.18, lighten(c, 0.45), ' opacity=".6"')
      );
    case 'crumb': {
      let dots = '';
      for (let i = 0; i < 6; i++) {
        dots += circle(
          random.range(-s, s),
          random.range(-s, s),
          s * random.range(0.12, 0.22),
          i % 2 ? c : lighten(c, 0.2),
        );
      }
      return dots;
    }
    case 'shrimp':
      return (
        `<path d="M${n(-s * 0.7)} 0A${n(s * 0.7)} ${n(s * 0.7)} 0 1 1 0 ${n(s * 0.7)}" stroke="${c}" stroke-width="${n(s * 0.62)}" fill="none" stroke-linecap="round"/>` +
        `<path d="M${n(-s * 0.5)} ${n(-s * 0.5)}A${n(s * 0.7)} ${n(s * 0.7)} 0 0 1 ${n(s * 0.6)} ${n(-s * 0.2)}" stroke="${lighten(c, 0.45)}" stroke-width="${n(s * 0.14)}" fill="none" stroke-dasharray="3 4"/>` +
        path(`M0 ${n(s * 0.5)}L${n(-s * 0.45)} ${n(s * 1.05)}L${n(s * 0.3)} ${n(s * 0.95)}Z`, darken(c, 0.15))
      );
    case 'egg': {
      const white = blob(0, 0, s, 0.12, 7, random.next);
      return (
        shadow(path(white, '#000')) +
        path(white, '#fbf8f0') +
        circle(s * 0.05, s * 0.05, s * 0.42, c) +
        circle(-s * 0.08, -s * 0.1, s * 0.14, lighten(c, 0.5), ' opacity=".8"')
      );
    }
    case 'wedge': {
      const lines = [30, 60, 90, 120, 150]
        .map((a) => {
          const r = (a * Math.PI) / 180;
          return `M0 0L${n(-Math.cos(r) * s * 0.8)} ${n(-Math.sin(r) * s * 0.8)}`;
        })
        .join('');
      return (
        path(`M${n(-s)} 0A${n(s)} ${n(s)} 0 0 1 ${n(s)} 0Z`, c) +
        path(`M${n(-s * 0.84)} 0A${n(s * 0.84)} ${n(s * 0.84)} 0 0 1 ${n(s * 0.84)} 0Z`, lighten(c, 0.5)) +
        `<path d="${lines}" stroke="${lighten(c, 0.8)}" stroke-width="1.2"/>`
      );
    }
    case 'chunk': {
      const outline = blob(0, 0, s, 0.25, 6, random.next);
      return (
        shadow(path(outline, '#000')) +
        path(outline, c) +
        path(blob(-s * 0.2, -s * 0.2, s * 0.55, 0.2, 5, random.next), lighten(c, 0.22), ' opacity=".6"')
      );
    }
    case 'shell':
      return (
        shadow(ellipse(0, 0, s, s * 0.58, '#000')) +
        ellipse(0, 0, s, s * 0.58, c) +
        ellipse(s * 0.08, 0, s * 0.7, s * 0.36, '#eea25a') +
        ellipse(-s * 0.1, -s * 0.08, s * 0.3, s * 0.12, lighten('#eea25a', 0.4))
      );
    case 'chip':
      return (
        shadow(
          path(
            `M0 ${n(-s)}L${n(s * 0.9)} ${n(s * 0.6)}L${n(-s * 0.9)} ${n(s * 0.6)}Z`,
            '#000',
            ' stroke="#000" stroke-width="6" stroke-linejoin="round"',
          ),
        ) +
        path(
          `M0 ${n(-s)}L${n(s * 0.9)} ${n(s * 0.6)}L${n(-s * 0.9)} ${n(s * 0.6)}Z`,
          c,
          ` stroke="${c}" stroke-width="6" stroke-linejoin="round"`,
        ) +
        circle(-s * 0.2, s * 0.1, s * 0.08, darken(c, 0.2)) +
        circle(s * 0.25, s * 0.25, s * 0.06, darken(c, 0.2))
      );
  }
}

export const pieceSize = (piece: Piece): number => piece.size ?? defaultSize[piece.shape];

/** One piece, drawn once per picture and then placed by reference. */
export function drawPiece(sketch: Sketch, piece: Piece, x: number, y: number, rotation: number, scale = 1): string {
  const size = pieceSize(piece);
  const id = sketch.define(`${piece.shape}/${piece.colour}/${size}`, () =>
    shape(piece.shape, size, piece.colour, sketch.random),
  );
  return `<use href="#${id}" transform="${at(x, y, rotation, scale)}"/>`;
}

/** Lays the pieces over a disc of the given radius, keeping them from piling onto each other. */
export function scatterPieces(sketch: Sketch, pieces: Piece[], radius: number, scale = 1, defaultCount = 6): string {
  const random = sketch.random;
  const placed: { x: number; y: number; r: number }[] = [];
  const items = pieces.flatMap((piece) => Array.from({ length: piece.count ?? defaultCount }, () => piece));
  // Large pieces first, so the small ones fill the gaps.
  items.sort((a, b) => pieceSize(b) - pieceSize(a));
  let out = '';
  for (const piece of items) {
    const r = pieceSize(piece) * scale;
    let best = { x: 0, y: 0, gap: -Infinity };
    for (let attempt = 0; attempt < 24; attempt++) {
      const distance = Math.sqrt(random.next()) * Math.max(0, radius - r);
      const angle = random.next() * Math.PI * 2;
      const x = Math.cos(angle) * distance;
      const y = Math.sin(angle) * distance;
      const gap = placed.reduce(
        (least, p) => Math.min(least, Math.hypot(p.x - x, p.y - y) - (p.r + r) * 0.85),
        Infinity,
      );
      if (gap > best.gap) best = { x, y, gap };
      if (gap >= 0) break;
    }
    placed.push({ x: best.x, y: best.y, r });
    out += drawPiece(sketch, piece, best.x, best.y, random.range(0, 360), scale);
  }
  return out;
}

/** Gives each kind of piece its own wedge of the bowl, as toppings are laid on a rice or noodle bowl. */
export function sectorPieces(sketch: Sketch, pieces: Piece[], radius: number, from = 0, to = 360, scale = 1): string {
  const random = sketch.random;
  let out = '';
  const span = (to - from) / pieces.length;
  pieces.forEach((piece, index) => {
    const centre = from + span * (index + 0.5);
    const count = piece.count ?? 7;
    const r = pieceSize(piece) * scale;
    for (let i = 0; i < count; i++) {
      const angle = ((centre + random.range(-0.4, 0.4) * span) * Math.PI) / 180;
      const distance = Math.max(0, radius * Math.sqrt(random.range(0.08, 1)) - r * 0.9);
      out += drawPiece(
        sketch,
        piece,
        Math.cos(angle) * distance,
        Math.sin(angle) * distance,
        random.range(0, 360),
        scale,
      );
    }
  });
  return out;
}

/** Rings of overlapping slices worked from the rim inwards, as ratatouille or a caprese platter is laid. */
export function ringPieces(
  sketch: Sketch,
  pieces: Piece[],
  radius: number,
  rings = [0.8, 0.58, 0.36, 0.12],
  density = 30,
): string {
  let out = '';
  rings.forEach((ring, r) => {
    const count = Math.max(4, Math.round(ring * density));
    for (let i = 0; i < count; i++) {
      const a = (i / count) * 360;
      const x = Math.cos((a * Math.PI) / 180) * radius * ring;
      const y = Math.sin((a * Math.PI) / 180) * radius * ring;
      out += drawPiece(sketch, pieces[(i + r) % pieces.length], x, y, a + 90);
    }
  });
  return out;
}
