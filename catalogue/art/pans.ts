import { darken, lighten } from './colour.ts';
import type { Look } from './look.ts';
import { ringPieces, scatterPieces } from './pieces.ts';
import type { Sketch } from './sketch.ts';
import { at, blob, circle, ellipse, group, n, path, rect } from './svg.ts';
import { mottle, ricePattern, sheen, spots } from './textures.ts';
import { bakingDishTop, boardTop, paellaPanTop, panTop, steamerTop, type Serving } from './vessels.ts';

const R = 190;

/** Skillets and paella pans: the food spread to the edge, with pieces set into it. */
export function skillet(look: Look, sketch: Sketch): Serving {
  const random = sketch.random;
  const paella = look.style === 'paella';
  const food = R * 0.88;
  let fill: string;
  if (paella) {
    const rice = sketch.define(`rice/${look.base}`, () => ricePattern(look.base, random));
    fill = circle(0, 0, food, `url(#${rice})`) + spots(random, darken(look.base, 0.35), food, 10, 10);
  } else fill = circle(0, 0, food, look.base) + mottle(random, look.base, food, 9) + sheen(food);
  if (look.style === 'spiral') fill += ringPieces(sketch, look.pieces, food, [0.8, 0.6, 0.4, 0.2], 44);
  else fill += scatterPieces(sketch, look.pieces, food * 0.92, 1.3, 5);
  const top = (paella ? paellaPanTop(R) : panTop(R, random.pick([-30, 20, 150, 200]))) + fill;
  return { top, vessel: { form: 'round', r: R, depth: 22, colour: paella ? '#8d949a' : '#303035', taper: false } };
}

/** Oven dishes: crumble, mash ridges or bubbling cheese over a filling that shows at the edges. */
export function bake(look: Look, sketch: Sketch): Serving {
  const random = sketch.random;
  const w = 360;
  const h = 260;
  const colour = look.vessel ?? '#e9dfcf';
  const topping = look.accent ?? '#e2b56c';
  let food = rect(-w / 2 + 16, -h / 2 + 16, w - 32, h - 32, 18, look.base) + mottle(random, look.base, 120, 6);
  if (look.style === 'crumble') {
    const crumbs = [topping, lighten(topping, 0.2), darken(topping, 0.18)].map((tone) =>
      sketch.define(`crumb/${tone}`, () => path(blob(0, 0, 17, 0.3, 7, random.next), tone)),
    );
    for (let i = 0; i < 70; i++) {
      const x = random.range(-w / 2 + 40, w / 2 - 40);
      const y = random.range(-h / 2 + 38, h / 2 - 38);
      food += `<use href="#${crumbs[i % 3]}" transform="${at(x, y, random.range(0, 360), random.range(0.7, 1.3))}"/>`;
    }
  } else if (look.style === 'ridges') {
    food += rect(-w / 2 + 24, -h / 2 + 24, w - 48, h - 48, 16, topping);
    let ridges = '';
    for (let y = -h / 2 + 40; y < h / 2 - 30; y += 18)
      ridges += `M${-w / 2 + 34} ${y}q20 -10 40 0t40 0t40 0t40 0t40 0t40 0t40 0t40 0`;
    food +=
      `<path d="${ridges}" stroke="${darken(topping, 0.3)}" stroke-width="5" fill="none" opacity=".6"/><path d="${ridges}" stroke="${lighten(topping, 0.4)}" stroke-width="2" fill="none" transform="translate(0 -3)"/>` +
      group('scale(1.4 1)', spots(random, darken(topping, 0.35), 95, 16, 8));
  } else {
    food +=
      path(blob(0, 0, 150, 0.08, 12, random.next), topping, ' transform="scale(1 .7)"') +
      spots(random, darken(topping, 0.4), 130, 22, 10);
  }
  food += scatterPieces(sketch, look.pieces, 100, 1.2, 4);
  return { top: bakingDishTop(w, h, colour) + food, vessel: { form: 'rect', w: w + 60, h, depth: 40, colour } };
}

/** Dumplings in a bamboo steamer, pleats up. */
export function dumplings(look: Look, sketch: Sketch): Serving {
  const random = sketch.random;
  const skin = look.base;
  const one = sketch.define('dumpling', () => {
    const body =
      path('M-38 10C-40 -22 -18 -34 0 -34C18 -34 40 -22 38 10C30 26 -30 26 -38 10Z', skin) +
      path('M-38 10C-40 -22 -18 -34 0 -34C18 -34 40 -22 38 10C30 26 -30 26 -38 10Z', 'url(#gloss)');
    const pleats =
      '<path d="M-26 -18Q-20 -8 -14 -26M-12 -22Q-6 -10 0 -30M2 -26Q8 -10 14 -26M16 -22Q22 -10 26 -18" stroke="' +
      darken(skin, 0.18) +
      '" stroke-width="2.5" fill="none"/>';
    return (
      `<g opacity=".3" transform="translate(4 8)" filter="url(#blur2)">${ellipse(0, 0, 40, 24, '#000')}</g>` +
      body +
      pleats
    );
  });
  let food = '';
  const places = [
    [0, 0],
    ...[0, 60, 120, 180, 240, 300].map((a) => [
      Math.cos((a * Math.PI) / 180) * 100,
      Math.sin((a * Math.PI) / 180) * 100,
    ]),
  ];
  for (const [x, y] of places)
    food += `<use href="#${one}" transform="translate(${n(x)} ${n(y)}) rotate(${n(random.range(-30, 30))}) scale(1.3)"/>`;
  food += scatterPieces(sketch, look.pieces, 150, 1, 4);
  return { top: steamerTop(R) + food, vessel: { form: 'round', r: R, depth: 70, colour: '#d7b273', taper: false } };
}

/** Maki rolls in two rows on a board, with ginger and wasabi at the end. */
export function sushi(look: Look, sketch: Sketch): Serving {
  const random = sketch.random;
  const colour = look.vessel ?? '#2f3337';
  const roll = (fill: string[]) =>
    sketch.define(
      `roll/${fill.join()}`,
      () =>
        `<g opacity=".35" transform="translate(4 6)" filter="url(#blur2)">${circle(0, 0, 34, '#000')}</g>` +
        circle(0, 0, 34, '#1d2a22') +
        circle(0, 0, 30, '#f7f5ef') +
        spots(random, '#e2ddd0', 28, 8, 4) +
        fill.map((c, i) => rect(-14 + i * 10, -9 + (i % 2) * 6, 12, 12, 3, c)).join(''),
    );
  const fillings = look.pieces.map((p) => p.colour);
  let food = '';
  for (let i = 0; i < 8; i++) {
    const id = roll(i % 2 ? fillings.slice().reverse() : fillings);
    food += `<use href="#${id}" transform="translate(${-150 + (i % 4) * 76} ${i < 4 ? -42 : 40}) rotate(${n(random.range(0, 360))})"/>`;
  }
  food +=
    group(
      'translate(160 -30)',
      path(blob(0, 0, 24, 0.3, 8, random.next), '#f2b8a6') + path(blob(4, -4, 16, 0.3, 7, random.next), '#f7cdbf'),
    ) +
    group(
      'translate(165 42)',
      path(blob(0, 0, 16, 0.2, 7, random.next), '#8fb33f') + circle(-4, -4, 5, lighten('#8fb33f', 0.3)),
    );
  return {
    top: boardTop(420, 220, random, colour) + food,
    vessel: { form: 'rect', w: 420, h: 220, depth: 16, colour },
  };
}
