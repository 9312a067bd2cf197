import { darken, lighten, mix } from './colour.ts';
import type { Backdrop } from './look.ts';
import type { Random } from './seeded-random.ts';
import { n, path, rect } from './svg.ts';

export const WIDTH = 800;
export const HEIGHT = 560;
/** Where the table meets the wall in pictures taken from the side. */
export const HORIZON = 235;

const surface: Record<Backdrop, string> = {
  wood: '#9c6a43',
  oak: '#c79b6b',
  'gingham-red': '#c8413b',
  'gingham-blue': '#3f6fa8',
  linen: '#ece3d3',
  slate: '#464b50',
  marble: '#eeebe6',
  terracotta: '#c2704f',
};

const wall: Record<Backdrop, string> = {
  wood: '#f0dcc0',
  oak: '#e8ead8',
  'gingham-red': '#f6e6cf',
  'gingham-blue': '#f1ead9',
  linen: '#e6cfae',
  slate: '#cfc3b0',
  marble: '#efe3d2',
  terracotta: '#f4e1c4',
};

function planks(random: Random, y0: number, height: number, colour: string, across: boolean): string {
  let out = '';
  const count = across ? 6 : 5;
  for (let i = 0; i < count; i++) {
    // Planks seen from the side narrow towards the wall.
    const t0 = i / count;
    const t1 = (i + 1) / count;
    const top = across ? y0 + height * t0 * t0 : 0;
    const bottom = across ? y0 + height * t1 * t1 : HEIGHT;
    const left = across ? 0 : (WIDTH / count) * i;
    const width = across ? WIDTH : WIDTH / count;
    const tone = mix(colour, random.next() > 0.5 ? lighten(colour, 0.3) : darken(colour, 0.25), random.range(0.1, 0.5));
    out += rect(left, top, width, bottom - top, 0, tone);
    let grain = '';
    for (let g = 0; g < 4; g++) {
      const offset = random.range(0.15, 0.85);
      grain += across
        ? `M0 ${n(top + (bottom - top) * offset)}C270 ${n(top + (bottom - top) * random.range(0, 1))} 530 ${n(top + (bottom - top) * random.range(0, 1))} 800 ${n(top + (bottom - top) * offset)}`
        : `M${n(left + width * offset)} 0C${n(left + width * random.range(0.1, 0.9))} 190 ${n(left + width * random.range(0.1, 0.9))} 370 ${n(left + width * offset)} 560`;
    }
    out += `<path d="${grain}" stroke="${darken(colour, 0.35)}" stroke-width="1.6" fill="none" opacity=".28"/>`;
    out += across
      ? rect(0, bottom - 1.5, WIDTH, 3, 0, darken(colour, 0.45), ' opacity=".6"')
      : rect(left + width - 2, 0, 4, HEIGHT, 0, darken(colour, 0.45), ' opacity=".6"');
  }
  return out;
}

function gingham(colour: string, squash: boolean): { defs: string; body: string } {
  const transform = squash
    ? ' patternTransform="translate(0 250) scale(1 .45) rotate(45)"'
    : ' patternTransform="rotate(8)"';
  const defs =
    `<pattern id="cloth" width="44" height="44" patternUnits="userSpaceOnUse"${transform}>` +
    `<rect width="44" height="44" fill="#fbf7f0"/><rect width="22" height="44" fill="${colour}" opacity=".55"/>` +
    `<rect width="44" height="22" fill="${colour}" opacity=".55"/></pattern>`;
  return { defs, body: 'url(#cloth)' };
}

/** A fine weave for linen, a faint grain for slate: one small tile instead of many shapes. */
function weave(colour: string, slate: boolean, squash: boolean): { defs: string; fill: string } {
  const tile = slate
    ? `<pattern id="weave" width="90" height="60" patternUnits="userSpaceOnUse"${squash ? ' patternTransform="scale(1 .5)"' : ''}><rect width="90" height="60" fill="${colour}"/><path d="M0 12L90 18M0 40L90 34" stroke="#fff" stroke-width="1" opacity=".06"/><path d="M10 50L80 46" stroke="#000" stroke-width="2" opacity=".08"/></pattern>`
    : `<pattern id="weave" width="6" height="6" patternUnits="userSpaceOnUse"${squash ? ' patternTransform="scale(1 .5)"' : ''}><rect width="6" height="6" fill="${colour}"/><path d="M0 1.5H6M1.5 0V6" stroke="${darken(colour, 0.2)}" stroke-width="1" opacity=".35"/></pattern>`;
  return { defs: tile, fill: 'url(#weave)' };
}

function folds(top: number): string {
  return path(
    `M0 ${n(top + 60)}C200 ${n(top + 20)} 420 ${n(top + 140)} 800 ${n(top + 80)}L800 ${n(top + 150)}C460 ${n(top + 200)} 240 ${n(top + 110)} 0 ${n(top + 160)}Z`,
    '#fff',
    ' opacity=".08"',
  );
}

function veins(random: Random, top: number, squash: number): string {
  let out = '';
  for (let i = 0; i < 5; i++) {
    let x = random.range(-100, WIDTH);
    let y = random.range(top, HEIGHT);
    let d = `M${n(x)} ${n(y)}`;
    for (let s = 0; s < 6; s++) {
      x += random.range(40, 130);
      y += random.range(-50, 60) * squash;
      d += `L${n(x)} ${n(y)}`;
    }
    out += `<path d="${d}" stroke="#9d9a96" stroke-width="${n(random.range(1, 3))}" fill="none" opacity=".35" filter="url(#blur2)"/>`;
  }
  return out;
}

function tiles(top: number, squash: boolean, colour: string): string {
  let out = '';
  const size = 140;
  for (let row = 0; row * (squash ? size * 0.45 : size) < HEIGHT - top; row++) {
    const y = top + row * (squash ? size * 0.45 : size);
    out += rect(0, y, WIDTH, 3, 0, lighten(colour, 0.55));
  }
  for (let col = 0; col < 7; col++) {
    out += rect(col * size, top, 3, HEIGHT - top, 0, lighten(colour, 0.55));
  }
  return out;
}

/** The table surface filling the picture, for dishes seen from above. */
export function tableFromAbove(kind: Backdrop, random: Random): { defs: string; body: string } {
  const colour = surface[kind];
  let defs = '';
  let body: string;
  if (kind === 'wood' || kind === 'oak') body = planks(random, 0, HEIGHT, colour, false);
  else if (kind === 'gingham-red' || kind === 'gingham-blue') {
    const cloth = gingham(colour, false);
    defs = cloth.defs;
    body =
      rect(0, 0, WIDTH, HEIGHT, 0, cloth.body) +
      path(`M0 0L800 0L800 120C520 90 300 170 0 110Z`, '#fff', ' opacity=".12"');
  } else {
    body = rect(0, 0, WIDTH, HEIGHT, 0, colour);
    if (kind === 'marble') body += veins(random, 0, 1);
    else if (kind === 'terracotta') body += tiles(0, false, colour);
    else {
      const cloth = weave(colour, kind === 'slate', false);
      defs = cloth.defs;
      body = rect(0, 0, WIDTH, HEIGHT, 0, cloth.fill) + (kind === 'linen' ? folds(80) + folds(330) : '');
    }
  }
  return { defs, body: body + rect(0, 0, WIDTH, HEIGHT, 0, 'url(#vignette)') };
}

/** Wall and table top, for dishes seen from the side or at an angle. */
export function tableFromSide(kind: Backdrop, random: Random): { defs: string; body: string } {
  const colour = surface[kind];
  const wallColour = wall[kind];
  let defs = `<linearGradient id="wall" x1="0" y1="0" x2="1" y2=".4"><stop offset="0" stop-color="${lighten(wallColour, 0.45)}"/><stop offset="1" stop-color="${darken(wallColour, 0.06)}"/></linearGradient>`;
  let body = rect(0, 0, WIDTH, HORIZON, 0, 'url(#wall)');
  const depth = HEIGHT - HORIZON;
  if (kind === 'wood' || kind === 'oak') body += planks(random, HORIZON, depth, colour, true);
  else if (kind === 'gingham-red' || kind === 'gingham-blue') {
    const cloth = gingham(colour, true);
    defs += cloth.defs;
    body += rect(0, HORIZON, WIDTH, depth, 0, cloth.body);
  } else {
    body += rect(0, HORIZON, WIDTH, depth, 0, colour);
    if (kind === 'marble') body += veins(random, HORIZON, 0.3);
    else if (kind === 'terracotta') body += tiles(HORIZON, true, colour);
    else {
      const cloth = weave(colour, kind === 'slate', true);
      defs += cloth.defs;
      body += rect(0, HORIZON, WIDTH, depth, 0, cloth.fill);
    }
  }
  // The table's far edge sits in the wall's shadow.
  defs += `<linearGradient id="far" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity=".35"/><stop offset="1" stop-color="#000" stop-opacity="0"/></linearGradient>`;
  body +=
    rect(0, HORIZON, WIDTH, 120, 0, 'url(#far)') +
    rect(0, HORIZON - 2, WIDTH, 4, 0, darken(colour, 0.5), ' opacity=".5"');
  return { defs, body: body + rect(0, 0, WIDTH, HEIGHT, 0, 'url(#vignette)') };
}
