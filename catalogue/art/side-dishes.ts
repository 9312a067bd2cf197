import { darken, lighten } from './colour.ts';
import type { Look } from './look.ts';
import { drawPiece } from './pieces.ts';
import type { Sketch } from './sketch.ts';
import { blob, ellipse, group, n, path, rect } from './svg.ts';
import { spots } from './textures.ts';
import { boardSurface, groundShadow, sideBoard, sidePlate, type Standing } from './side-vessels.ts';

/** Places pieces along a line, as berries tumble over a top or onto a plate. */
function along(sketch: Sketch, look: Look, x0: number, x1: number, y: number, jitter: number, scale = 1): string {
  let out = '';
  const pieces = look.pieces.flatMap((p) => Array.from({ length: p.count ?? 4 }, () => p));
  pieces.forEach((piece, i) => {
    const x = x0 + ((x1 - x0) * (i + 0.5)) / pieces.length + sketch.random.range(-8, 8);
    out += drawPiece(sketch, piece, x, y + sketch.random.range(-jitter, jitter), sketch.random.range(0, 360), scale);
  });
  return out;
}

/** A stack of pancakes with butter melting and syrup running down. */
export function pancakes(look: Look, sketch: Sketch): Standing {
  const c = look.base;
  const syrup = look.accent ?? '#b5651d';
  const random = sketch.random;
  let body = sidePlate(180);
  let y = -16;
  for (let i = 0; i < 6; i++) {
    const w = 112 + random.range(-7, 7);
    const x = random.range(-5, 5);
    body += group(
      `translate(${n(x)} 0)`,
      ellipse(0, y, w, 18, darken(c, 0.38)) +
        rect(-w, y - 17, w * 2, 17, 0, darken(c, 0.08)) +
        rect(-w, y - 12, w * 2, 5, 0, lighten(c, 0.22), ' opacity=".55"') +
        ellipse(0, y - 17, w, 18, lighten(c, 0.1)) +
        ellipse(0, y - 17, w - 6, 14, c),
    );
    y -= 19;
  }
  const top = y + 2;
  const drips = [-88, -40, 16, 70].map((x, i) => `M${x} ${top + 6}v${n(34 + i * 16 + random.range(0, 30))}`).join('');
  body +=
    `<path d="${drips}" stroke="${syrup}" stroke-width="13" stroke-linecap="round" opacity=".92"/>` +
    ellipse(0, top, 84, 15, syrup, ' opacity=".92"') +
    ellipse(-24, top - 3, 34, 6, '#fff', ' opacity=".25"') +
    rect(-22, top - 22, 42, 18, 5, '#f8e4a0') +
    rect(-22, top - 22, 42, 7, 4, '#fff2c4') +
    along(sketch, look, -80, 80, top - 4, 6, 1.25) +
    along(sketch, look, 120, 170, -24, 8, 1.25);
  return { body, halfWidth: 180, height: -top + 30 };
}

/** Browned or dusted spots over the top of a piece cut from a tray. */
function topSpots(sketch: Sketch, colour: string, left: number, right: number, top: number, back: number[]): string {
  let out = '';
  for (let i = 0; i < 12; i++) {
    const u = sketch.random.range(0.05, 0.9);
    const v = sketch.random.range(0.15, 0.85);
    out += ellipse(
      left + u * (right - left) + v * back[0],
      top + v * back[1],
      sketch.random.range(4, 9),
      sketch.random.range(2, 4),
      darken(colour, 0.3),
      ' opacity=".6"',
    );
  }
  return out;
}

/** A slice of cake, pie, tiramisu or lasagne on a plate, its cut face showing the layers. */
export function slice(look: Look, sketch: Sketch): Standing {
  const layers = look.layers ?? [look.base];
  const topColour = look.accent ?? lighten(look.base, 0.3);
  const block = look.style === 'block';
  const height = block ? 130 : 150;
  const left = -120;
  const right = 70;
  const bottom = -26;
  const back = block ? [60, -40] : [90, -62];
  let face = '';
  let y = bottom;
  const step = height / layers.length;
  layers.forEach((c) => {
    face += rect(left, y - step, right - left, step, 0, c);
    // Crumbs, fruit and bubbles in the cut, so the layers do not read as flat paint.
    if (step > 18)
      for (let k = 0; k < 5; k++)
        face += ellipse(
          left + 16 + k * 36 + sketch.random.range(-6, 6),
          y - step / 2 + sketch.random.range(-4, 4),
          6,
          3,
          darken(c, 0.16),
          ' opacity=".7"',
        );
    face += `<path d="M${left} ${n(y - step)}h${right - left}" stroke="${darken(c, 0.2)}" stroke-width="2" opacity=".5"/>`;
    y -= step;
  });
  const topY = bottom - height;
  const side = block
    ? `M${right} ${bottom}L${right + back[0]} ${bottom + back[1]}L${right + back[0]} ${topY + back[1]}L${right} ${topY}Z`
    : `M${right} ${bottom}Q${right + back[0] * 0.9} ${bottom + back[1] * 0.4} ${right + back[0]} ${bottom + back[1]}L${right + back[0]} ${topY + back[1]}Q${right + back[0] * 0.9} ${topY + back[1] * 0.4} ${right} ${topY}Z`;
  const topFace = block
    ? `M${left} ${topY}L${right} ${topY}L${right + back[0]} ${topY + back[1]}L${left + back[0]} ${topY + back[1]}Z`
    : `M${left} ${topY}L${right} ${topY}L${right + back[0]} ${topY + back[1]}Z`;
  let sideFace: string;
  if (block) {
    // A piece cut from a tray shows its layers on both cut faces.
    sideFace = layers
      .map((c, i) => {
        const low = bottom - step * i;
        return path(
          `M${right} ${n(low)}L${right + back[0]} ${n(low + back[1])}L${right + back[0]} ${n(low - step + back[1])}L${right} ${n(low - step)}Z`,
          darken(c, 0.12),
        );
      })
      .join('');
  } else sideFace = path(side, darken(topColour, 0.08));
  let body =
    sidePlate(200) +
    sideFace +
    path(side, 'url(#side)') +
    `<g>${face}</g>` +
    path(topFace, topColour) +
    (block ? topSpots(sketch, topColour, left, right, topY, back) : '') +
    `<path d="M${left} ${topY}L${right} ${topY}" stroke="${lighten(topColour, 0.3)}" stroke-width="4"/>`;
  if (look.style !== 'block') {
    const drips = [-100, -60, -10, 40].map((x) => `M${x} ${topY}v${n(sketch.random.range(12, 34))}`).join('');
    body += `<path d="${drips}" stroke="${topColour}" stroke-width="9" stroke-linecap="round"/>`;
  }
  body +=
    along(sketch, look, left + 30, right + 20, topY + back[1] * 0.35, 6, 1.2) +
    along(sketch, look, 110, 180, -34, 6, 1.1);
  return { body, halfWidth: 200, height: height + 90 };
}

/** A loaf on a board, its cut end towards us, with two slices lying in front. */
export function loaf(look: Look, sketch: Sketch): Standing {
  const crust = look.base;
  const crumb = look.accent ?? '#e2b877';
  const random = sketch.random;
  const s = boardSurface(230);
  const end = 'M-84 0L-84 -96A84 40 0 0 1 84 -96L84 0Z';
  // The loaf's body runs back to the upper left: its outline is the end face swept along that direction.
  const body3d = 'M84 0L84 -96A84 40 0 0 0 60 -124L-40 -174A84 40 0 0 0 -184 -146L-184 -50L-84 0Z';
  let body =
    sideBoard(230) +
    group(
      `translate(-20 ${s})`,
      path(body3d, darken(crust, 0.1)) +
        path(body3d, 'url(#down)') +
        `<path d="M-4 -134C-30 -150 -60 -168 -98 -182" stroke="${lighten(crust, 0.35)}" stroke-width="12" stroke-linecap="round" fill="none"/>` +
        `<path d="M-4 -134C-30 -150 -60 -168 -98 -182" stroke="${darken(crust, 0.45)}" stroke-width="3" fill="none" transform="translate(2 4)"/>`,
    );
  const face = (x: number, y: number, transform: string) =>
    group(
      `translate(${x} ${y}) ${transform}`,
      path(end, darken(crust, 0.08)) +
        path(end, crumb, ' transform="translate(0 -4) scale(.88)"') +
        group('translate(0 -62)', spots(random, darken(crumb, 0.3), 50, 12, 3.5)) +
        ellipse(-20, -90, 34, 12, '#fff', ' opacity=".2"'),
    );
  body += face(-20, s, '');
  body += face(160, s + 40, 'rotate(-6) scale(.86 .4)') + face(120, s + 56, 'rotate(5) scale(.86 .4)');
  body += along(sketch, look, -200, 200, s + 50, 4, 1);
  return { body, halfWidth: 230, height: 210 };
}

/** Muffins in paper cases, domed tops studded with fruit. */
export function muffins(look: Look, sketch: Sketch): Standing {
  const paper = look.vessel ?? '#f2efe8';
  const one = (x: number, y: number, scale: number) => {
    const pleats = [-36, -24, -12, 0, 12, 24, 36].map((px) => `M${px} -4L${px * 1.25} -70`).join('');
    return group(
      `translate(${x} ${y}) scale(${scale})`,
      groundShadow(64, 0.2) +
        path('M-46 0L-58 -72L58 -72L46 0Z', paper) +
        `<path d="${pleats}" stroke="${darken(paper, 0.18)}" stroke-width="3"/>` +
        path('M-46 0L-58 -72L58 -72L46 0Z', 'url(#side)') +
        path(blob(0, -98, 70, 0.07, 10, sketch.random.next), darken(look.base, 0.12), ' transform="translate(0 -4)"') +
        path(`M-72 -72C-76 -120 -30 -144 0 -144C30 -144 76 -120 72 -72Z`, look.base) +
        group('translate(0 -104)', spots(sketch.random, darken(look.base, 0.3), 40, 8, 5)) +
        ellipse(-22, -122, 26, 10, '#fff', ' opacity=".25"') +
        along(sketch, look, -54, 54, -106, 16, 0.9),
    );
  };
  const body = one(20, -70, 0.85) + one(-120, 0, 1) + one(110, 0, 1.05);
  return { body, halfWidth: 220, height: 220 };
}
