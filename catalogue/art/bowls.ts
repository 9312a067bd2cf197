import { darken, lighten } from './colour.ts';
import type { Look } from './look.ts';
import { scatterPieces, sectorPieces } from './pieces.ts';
import type { Sketch } from './sketch.ts';
import { at, blob, circle, group, n, path } from './svg.ts';
import { mottle, ricePattern, sheen, strandPaths, strands } from './textures.ts';
import { bowlTop, CHINA, type Serving } from './vessels.ts';

const R = 185;
const FOOD = R * 0.8;

function bowl(look: Look, food: string, fallback = CHINA): Serving {
  const colour = look.vessel ?? fallback;
  // The food sits a little down-right of the rim, as the light falls from the upper left.
  return {
    top: bowlTop(R, colour) + group('translate(3 5)', food),
    vessel: { form: 'round', r: R, depth: R * 0.42, colour, taper: true },
  };
}

/** Soups, curries, stews and dips: a liquid surface, a swirl of cream, pieces floating. */
export function soup(look: Look, sketch: Sketch): Serving {
  const random = sketch.random;
  let food = circle(0, 0, FOOD, look.base) + mottle(random, look.base, FOOD, 8) + circle(0, 0, FOOD, 'url(#shade)');
  if (look.accent) {
    const swirl = `M-64 8C-60 -52 38 -66 58 -14C74 30 22 62 -12 40C-36 24 -20 -18 10 -12C26 -8 28 12 14 18`;
    food += `<path d="${swirl}" stroke="${look.accent}" stroke-width="11" fill="none" stroke-linecap="round" opacity=".92" transform="rotate(${n(random.range(0, 360))})"/>`;
  }
  food += sheen(FOOD) + scatterPieces(sketch, look.pieces, FOOD * 0.9, 1.35, 6);
  return bowl(look, food);
}

/** Leafy salads: ruffled leaves in three greens under the toppings. */
export function salad(look: Look, sketch: Sketch): Serving {
  const random = sketch.random;
  let food = circle(0, 0, FOOD, darken(look.base, 0.45));
  const greens = [look.base, lighten(look.base, 0.28), darken(look.base, 0.2), lighten(look.base, 0.12)];
  // Four leaves drawn once, then turned and sized so the bowl looks tossed.
  const leaves = greens.map((tone, i) =>
    sketch.define(
      `lettuce/${tone}/${i}`,
      () =>
        path(blob(0, 0, 34, 0.18, 11, random.next), tone, ` stroke="${darken(tone, 0.25)}" stroke-width="1.5"`) +
        `<path d="M-24 4Q0 -2 24 -4M-4 0L6 -14M-8 2L4 14" stroke="${lighten(tone, 0.45)}" stroke-width="2" fill="none" opacity=".75"/>`,
    ),
  );
  for (let i = 0; i < 26; i++) {
    const d = Math.sqrt(random.next()) * FOOD * 0.8;
    const a = random.range(0, Math.PI * 2);
    food += `<use href="#${leaves[i % leaves.length]}" transform="${at(Math.cos(a) * d, Math.sin(a) * d, random.range(0, 360), random.range(0.8, 1.2))}"/>`;
  }
  food += scatterPieces(sketch, look.pieces, FOOD * 0.88, 1.5, 5);
  return bowl(look, food, '#b98250');
}

/** Rice bowls: grains under toppings laid in wedges, heaped, or stirred through. */
export function riceBowl(look: Look, sketch: Sketch): Serving {
  const random = sketch.random;
  const rice = sketch.define(`rice/${look.base}`, () => ricePattern(look.base, random));
  let food = circle(0, 0, FOOD, `url(#${rice})`) + circle(0, 0, FOOD, 'url(#shade)');
  if (look.style === 'sectors') food += sectorPieces(sketch, look.pieces, FOOD * 0.95, -90, 270, 1.5);
  else if (look.style === 'heap') {
    const sauce = look.accent ?? darken(look.base, 0.4);
    food += group(
      'translate(34 20)',
      path(blob(0, 0, FOOD * 0.58, 0.12, 9, random.next), sauce, ' opacity=".95"') +
        scatterPieces(sketch, look.pieces, FOOD * 0.6, 1.5, 7),
    );
  } else food += scatterPieces(sketch, look.pieces, FOOD * 0.9, 1.2, 10);
  return bowl(look, food);
}

/** Noodle soups: broth, a tangle of noodles on one side and the toppings fanned over the other. */
export function noodleBowl(look: Look, sketch: Sketch): Serving {
  const random = sketch.random;
  const noodle = look.accent ?? '#f1d58e';
  const clip = sketch.define('broth', () => `<clipPath id="@"><circle r="${n(FOOD)}"/></clipPath>`);
  let food =
    circle(0, 0, FOOD, look.base) +
    mottle(random, look.base, FOOD, 5) +
    circle(0, 0, FOOD, 'url(#shade)') +
    sheen(FOOD);
  const noodles = strandPaths(strands(random, 20, -FOOD * 0.38, 0, FOOD * 0.72, [24, 56]), noodle, 6);
  food += `<g clip-path="url(#${clip})">${noodles}${sectorPieces(sketch, look.pieces, FOOD * 0.98, -80, 100, 1.5)}</g>`;
  return bowl(look, food, '#2f2b2e');
}
