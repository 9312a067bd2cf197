import { darken, lighten, mix } from './colour.ts';
import type { Look } from './look.ts';
import { drawPiece, ringPieces, scatterPieces } from './pieces.ts';
import type { Sketch } from './sketch.ts';
import { at, blob, circle, ellipse, group, n, path, rect } from './svg.ts';
import { mottle, ricePattern, spots, strandPaths, strands } from './textures.ts';
import { boardTop, CHINA, plateTop, type Serving } from './vessels.ts';

const R = 200;

function plate(look: Look, food: string): Serving {
  const colour = look.vessel ?? CHINA;
  return { top: plateTop(R, colour) + food, vessel: { form: 'round', r: R, depth: 10, colour, taper: false } };
}

function board(look: Look, sketch: Sketch, w: number, h: number, food: string): Serving {
  const colour = look.vessel ?? '#c8955c';
  return { top: boardTop(w, h, sketch.random, colour) + food, vessel: { form: 'rect', w, h, depth: 14, colour } };
}

/** Pasta: a nest of strands, coated in sauce or crowned with it. */
export function pasta(look: Look, sketch: Sketch): Serving {
  const random = sketch.random;
  const noodle = look.accent ?? '#efcf7c';
  const coat = look.style === 'coat';
  let food = path(blob(0, 0, R * (coat ? 0.52 : 0.62), 0.1, 10, random.next), look.base, ' opacity=".9"');
  const tinted = coat ? mix(noodle, look.base, 0.55) : noodle;
  food += strandPaths(strands(random, 38, 0, 0, R * 0.66, [24, 66]), tinted, 6.5);
  if (look.style === 'heap') {
    food += path(blob(8, 4, R * 0.3, 0.16, 9, random.next), look.base) + mottle(random, look.base, R * 0.3, 6, 0.35);
  }
  food += scatterPieces(sketch, look.pieces, R * 0.55, 1.3, 5);
  return plate(look, food);
}

function mainItem(look: Look, sketch: Sketch): string {
  const random = sketch.random;
  const c = look.base;
  switch (look.style) {
    case 'fillet': {
      const stripes = [-40, -14, 12, 38].map((x) => `M${x} -38Q${x + 14} 0 ${x} 38`).join('');
      return (
        rect(-82, -46, 164, 92, 34, darken(c, 0.12)) +
        rect(-76, -42, 152, 80, 30, c) +
        `<path d="${stripes}" stroke="${lighten(c, 0.5)}" stroke-width="4" fill="none" opacity=".8"/>` +
        rect(-76, -42, 152, 80, 30, 'url(#gloss)')
      );
    }
    case 'battered':
      return (
        path(blob(0, 0, 70, 0.08, 12, random.next), darken(c, 0.1), ' transform="scale(1.7 .7)"') +
        path(blob(0, -4, 64, 0.1, 12, random.next), c, ' transform="scale(1.7 .66)"') +
        spots(random, lighten(c, 0.35), 90, 16, 7) +
        spots(random, darken(c, 0.25), 90, 10, 5)
      );
    case 'drumsticks': {
      // Roast legs: the meaty end, tapering to a bare bone with its knuckle.
      const meat = 'M-30 -40C10 -40 30 -16 46 -10L46 10C30 16 10 40 -30 40C-78 40 -78 -40 -30 -40Z';
      const leg = sketch.define(
        `leg/${c}`,
        () =>
          `<g opacity=".3" transform="translate(5 8)" filter="url(#blur2)">${path(meat, '#000')}</g>` +
          rect(40, -8, 40, 16, 7, '#f1e5cc') +
          circle(84, -8, 9, '#f6ecd8') +
          circle(84, 8, 9, '#f6ecd8') +
          path(meat, darken(c, 0.15)) +
          path(meat, c, ' transform="scale(.92) translate(-4 -2)"') +
          spots(random, darken(c, 0.35), 34, 7, 7) +
          ellipse(-28, -18, 26, 10, '#fff', ' opacity=".22"'),
      );
      return [
        [-20, -40, -20],
        [10, 30, 15],
        [-60, 20, 160],
      ]
        .map(([x, y, turn]) => `<use href="#${leg}" transform="${at(x, y, turn)}"/>`)
        .join('');
    }
    case 'mound': {
      const rice = sketch.define(`rice/${c}`, () => ricePattern(c, random));
      return path(blob(0, 0, 78, 0.08, 9, random.next), `url(#${rice})`) + circle(0, 0, 78, 'url(#shade)');
    }
    default:
      return path(blob(0, 0, 80, 0.15, 8, random.next), c) + mottle(random, c, 80, 6);
  }
}

/** A main course: the centrepiece on one side of the plate, sides and sauce beside it. */
export function mainPlate(look: Look, sketch: Sketch): Serving {
  const random = sketch.random;
  if (look.style === 'spiral') return plate(look, ringPieces(sketch, look.pieces, R * 0.78, [0.84, 0.56, 0.26], 34));
  let food = '';
  if (look.accent && look.style !== 'mound')
    food += path(blob(-20, 30, R * 0.42, 0.2, 8, random.next), look.accent, ' opacity=".9"');
  food += group('translate(-34 -10)', mainItem(look, sketch));
  if (look.style === 'mound') {
    // Fruit fanned out beside the rice, and the sauce spooned over it.
    const [fruit, ...rest] = look.pieces;
    // A mango cheek cut in slices and pushed over, so they overlap in a row.
    for (let i = 0; i < (fruit.count ?? 5); i++) food += drawPiece(sketch, fruit, 50 + i * 16, -50 + i * 22, 118, 1.25);
    food +=
      path(blob(-40, -20, 42, 0.2, 7, random.next), look.accent ?? '#fbf6ea', ' opacity=".95"') +
      group('translate(-34 -10)', scatterPieces(sketch, rest, 60, 1, 2));
    return plate(look, food);
  }
  food += group('translate(64 52)', scatterPieces(sketch, look.pieces, R * 0.36, 1.2, 6));
  return plate(look, food);
}

/** Toast: two slices with a spread and toppings, or thick slices of French toast. */
export function toast(look: Look, sketch: Sketch): Serving {
  const random = sketch.random;
  const crust = look.style === 'french' ? darken(look.base, 0.25) : '#b8773c';
  const crumb = look.accent ?? '#ecc98f';
  const outline = 'M-70 80L70 80L70 -20C96 -30 96 -90 40 -90L-40 -90C-96 -90 -96 -30 -70 -20Z';
  const slice = (x: number, y: number, turn: number) => {
    let s = path(outline, crust) + path(outline, crumb, ' transform="scale(.86)"');
    if (look.style === 'french')
      s +=
        path(outline, look.base, ' transform="scale(.86)" opacity=".85"') +
        spots(random, darken(look.base, 0.2), 60, 10, 9);
    else s += path(blob(0, 0, 62, 0.14, 10, random.next), look.base) + mottle(random, look.base, 62, 7, 0.3);
    return group(
      `translate(${x} ${y}) rotate(${turn})`,
      `<g opacity=".3" transform="translate(8 10)" filter="url(#blur2)">${path(outline, '#000')}</g>` + s,
    );
  };
  let food = slice(-60, 10, -12) + slice(70, -12, 14);
  food +=
    group('translate(-60 10)', scatterPieces(sketch, look.pieces, 55, 1.2, 3)) +
    group('translate(70 -12)', scatterPieces(sketch, look.pieces, 55, 1.2, 3));
  return board(look, sketch, 380, 280, food);
}

/** Flatbreads: quesadilla wedges fanned out, or an open bread heaped with fillings. */
export function flatbread(look: Look, sketch: Sketch): Serving {
  const random = sketch.random;
  const bread = look.accent ?? '#e7c27f';
  let food = '';
  if (look.style === 'wedges') {
    for (let i = 0; i < 6; i++) {
      const a = i * 60;
      const corner = (d: number) =>
        `${n(Math.cos(((a + d) * Math.PI) / 180) * 150)} ${n(Math.sin(((a + d) * Math.PI) / 180) * 150)}`;
      const wedge = `M0 0L${corner(-26)}A150 150 0 0 1 ${corner(26)}Z`;
      const grill = [-1, 0, 1].map((k) => `M${60 + k * 26} -44L${96 + k * 26} 44`).join('');
      food += group(
        `rotate(${a}) translate(16 0) rotate(${-a})`,
        path(wedge, look.base, ` stroke="${look.base}" stroke-width="16" stroke-linejoin="round"`) +
          path(wedge, bread) +
          group(
            `rotate(${a})`,
            `<path d="${grill}" stroke="${darken(bread, 0.4)}" stroke-width="7" stroke-linecap="round" opacity=".5"/>` +
              group('translate(90 0)', spots(random, darken(bread, 0.35), 40, 6, 5)),
          ),
      );
    }
    food += scatterPieces(sketch, look.pieces, 34, 1.1, 3);
  } else {
    food +=
      path(blob(0, 0, 160, 0.05, 12, random.next), bread) +
      spots(random, darken(bread, 0.3), 150, 14, 8, 20) +
      path(blob(0, 0, 110, 0.2, 9, random.next), look.base, ' opacity=".9"') +
      scatterPieces(sketch, look.pieces, 110, 1.4, 5);
    // A sauce drizzled across in a zigzag.
    if (look.layers?.[0])
      food += `<path d="M-96 -34l16 22l16 -22l16 22l16 -22l16 22l16 -22l16 22l16 -22l16 22l16 -22l16 22" stroke="${look.layers[0]}" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round" opacity=".92" transform="rotate(-12)"/>`;
  }
  return plate(look, food);
}

/** Pizza on a wooden board: blistered crust, sauce, melted cheese, toppings and the cuts. */
export function pizza(look: Look, sketch: Sketch): Serving {
  const random = sketch.random;
  const crust = '#d99a4f';
  const cheese = look.accent ?? '#f6e7b8';
  let food =
    circle(0, 0, 176, darken(crust, 0.1)) +
    circle(0, 0, 172, crust) +
    spots(random, '#6b3b1c', 170, 16, 7, 148) +
    circle(0, 0, 146, look.base) +
    mottle(random, look.base, 146, 6);
  for (let i = 0; i < 9; i++) {
    const a = random.range(0, Math.PI * 2);
    const d = Math.sqrt(random.next()) * 100;
    food += path(blob(Math.cos(a) * d, Math.sin(a) * d, random.range(24, 40), 0.25, 8, random.next), cheese);
  }
  food += spots(random, darken(cheese, 0.3), 110, 12, 5) + scatterPieces(sketch, look.pieces, 138, 1.35, 6);
  const cuts = [0, 45, 90, 135]
    .map((a) =>
      group(`rotate(${a})`, `<path d="M-174 0H174" stroke="${darken(crust, 0.45)}" stroke-width="2.5" opacity=".45"/>`),
    )
    .join('');
  return board({ ...look, vessel: look.vessel ?? '#c48f55' }, sketch, 400, 400, food + cuts);
}

/** Biscuits and bakes on a sheet of baking paper: round cookies or cut squares. */
export function cookies(look: Look, sketch: Sketch): Serving {
  const random = sketch.random;
  let food =
    rect(-175, -150, 350, 300, 6, '#f6f1e6', ' transform="rotate(-4)"') +
    rect(-175, -150, 350, 300, 6, 'url(#shade)', ' transform="rotate(-4)"');
  const squares = look.style === 'squares';
  const spotsAt = squares
    ? [
        [-110, -75],
        [0, -75],
        [110, -75],
        [-110, 38],
        [0, 38],
        [110, 38],
      ]
    : [
        [-100, -80],
        [20, -92],
        [122, -40],
        [-118, 40],
        [4, 30],
        [110, 78],
        [-20, 112],
      ];
  // Two bakes drawn once and turned, so a trayful costs little.
  const bakes = [0, 1].map((k) =>
    sketch.define(`bake/${look.base}/${k}`, () => {
      const body = squares
        ? rect(-48, -48, 96, 96, 8, look.base) +
          `<path d="M-36 -20Q-10 -30 10 -16T38 -22M-30 14Q0 2 30 18" stroke="${lighten(look.base, 0.25)}" stroke-width="3" fill="none" opacity=".6"/>`
        : path(blob(0, 0, 46, 0.08, 10, random.next), look.base) + mottle(random, look.base, 42, 4, 0.35);
      const shadow = squares ? rect(-48, -48, 96, 96, 8, '#000') : circle(0, 0, 46, '#000');
      return (
        `<g opacity=".3" transform="translate(4 6)" filter="url(#blur2)">${shadow}</g>` +
        body +
        scatterPieces(sketch, look.pieces, 36, 1, 3)
      );
    }),
  );
  spotsAt.forEach(([x, y], i) => {
    food += `<use href="#${bakes[i % 2]}" transform="${at(x, y, squares ? random.range(-6, 6) : random.range(0, 360))}"/>`;
  });
  return board(look, sketch, 420, 360, food);
}
