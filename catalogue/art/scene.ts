import { tableFromAbove, tableFromSide, HEIGHT, WIDTH } from './backdrops.ts';
import { soup, salad, riceBowl, noodleBowl } from './bowls.ts';
import { sharedDefs } from './defs.ts';
import { glass, jar } from './drinks.ts';
import { burger, tacos } from './handhelds.ts';
import type { Look, OverheadKind, SideKind } from './look.ts';
import { bake, dumplings, skillet, sushi } from './pans.ts';
import { cookies, flatbread, mainPlate, pasta, pizza, toast } from './plates.ts';
import { cutlery, napkin, pinchBowl, sideBowl, strewn, waterGlass } from './props.ts';
import type { Standing } from './side-vessels.ts';
import { loaf, muffins, pancakes, slice } from './side-dishes.ts';
import { newSketch, type Sketch } from './sketch.ts';
import { at, group } from './svg.ts';
import { vesselShadow, vesselSides, type Serving } from './vessels.ts';

const fromAbove: Record<OverheadKind, (look: Look, sketch: Sketch) => Serving> = {
  soup,
  salad,
  'rice-bowl': riceBowl,
  'noodle-bowl': noodleBowl,
  pasta,
  plate: mainPlate,
  toast,
  flatbread,
  pizza,
  cookies,
  skillet,
  bake,
  dumplings,
  sushi,
};

const fromSide: Record<SideKind, (look: Look, sketch: Sketch) => Standing> = {
  pancakes,
  slice,
  loaf,
  muffins,
  glass,
  jar,
  burger,
  tacos,
};

/** How many different pictures a dish can have. */
export const VIEWS = 4;

const NAPKINS = ['#f4efe6', '#e9d8b4', '#c9d8cf', '#f2d4c4'];
const SQUASH = 0.55;

function svg(title: string, defs: string, body: string): string {
  const name = title.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}"><title>${name}</title><defs>${defs}</defs>${body}</svg>\n`;
}

function overhead(look: Look, sketch: Sketch, view: number): { defs: string; body: string } {
  const serving = fromAbove[look.kind as OverheadKind](look, sketch);
  const round = serving.vessel.form === 'round';
  const random = sketch.random;
  const utensil = look.chopsticks
    ? 'chopsticks'
    : ['soup', 'noodle-bowl', 'rice-bowl'].includes(look.kind)
      ? 'spoon'
      : 'fork';
  const napkinColour = random.pick(NAPKINS);
  const loose = look.pieces.filter((p) => p.shape !== 'egg' && p.shape !== 'chip');
  const side = look.side ?? look.pieces.slice(0, 1);
  const plated = (x: number, y: number, turn: number, scale: number) =>
    group(at(x, y, turn, scale), vesselShadow(serving.vessel) + serving.top);

  if (view === 2) {
    // Across the table: the top squashed into perspective, the vessel's sides below it.
    const table = tableFromSide(look.backdrop, random);
    const content = group(
      at(400, 318, 0, 1.05),
      vesselShadow(serving.vessel, SQUASH, serving.vessel.depth) +
        vesselSides(serving.vessel, SQUASH) +
        group(`scale(1 ${SQUASH})`, serving.top),
    );
    const front = strewn(
      sketch,
      loose,
      [
        [150, 500],
        [640, 520],
        [690, 470],
      ],
      1.2,
    );
    const back = sideBowl(sketch, 680, 330, 52, side);
    return { defs: table.defs, body: table.body + back + content + front };
  }
  const table = tableFromAbove(look.backdrop, random);
  if (view === 1) {
    const turn = round ? random.range(0, 360) : random.range(-8, 8);
    return { defs: table.defs, body: table.body + plated(430, 300, turn, round ? 1.7 : 1.45) };
  }
  if (view === 3) {
    const body =
      pinchBowl(sketch, 660, 120, 66, side) +
      napkin(650, 430, 78, napkinColour) +
      cutlery(650, 430, 82, utensil, 170) +
      strewn(sketch, loose, [
        [80, 480],
        [130, 520],
        [60, 60],
      ]) +
      plated(310, 290, round ? random.range(0, 360) : -6, round ? 1 : 0.9);
    return { defs: table.defs, body: table.body + body };
  }
  const body =
    napkin(690, 300, 3, napkinColour) +
    cutlery(690, 300, 3, utensil) +
    strewn(sketch, loose, [
      [70, 470],
      [120, 510],
      [90, 80],
      [40, 130],
    ]) +
    (round ? waterGlass(700, 70, 48) : '') +
    plated(365, 285, 0, round ? 1.15 : 1.05);
  return { defs: table.defs, body: table.body + body };
}

function across(look: Look, sketch: Sketch, view: number): { defs: string; body: string } {
  const standing = fromSide[look.kind as SideKind](look, sketch);
  const table = tableFromSide(look.backdrop, sketch.random);
  const fit = Math.min(1.45, 440 / standing.height, 340 / standing.halfWidth);
  // Drawn once and placed by reference, since some views show two servings.
  const id = sketch.define('standing', () => standing.body);
  const place = (x: number, y: number, scale: number) => `<use href="#${id}" transform="${at(x, y, 0, scale)}"/>`;
  const loose = look.pieces.filter((p) => p.shape !== 'cube');
  const side = look.side ?? look.pieces.slice(0, 1);
  let body: string;
  // The close view keeps the top of the dish in frame and lets the bottom fall off.
  if (view === 1) body = place(400, Math.min(545, 40 + standing.height * fit * 1.5), fit * 1.5);
  else if (view === 2)
    body =
      place(610, 400, fit * 0.62) +
      place(300, 510, fit * 0.95) +
      strewn(
        sketch,
        loose,
        [
          [560, 520],
          [620, 505],
          [700, 530],
        ],
        1.2,
      );
  else if (view === 3)
    body =
      sideBowl(sketch, 170, 440, 60, side) +
      place(480, 505, fit) +
      strewn(
        sketch,
        loose,
        [
          [110, 530],
          [250, 530],
          [720, 525],
        ],
        1.2,
      );
  else
    body =
      place(400, 510, fit) +
      strewn(
        sketch,
        loose,
        [
          [120, 520],
          [680, 530],
        ],
        1.2,
      );
  return { defs: table.defs, body: table.body + body };
}

/** One picture of a dish; every view of a dish draws the same serving, from another side or crop. */
export function drawPicture(title: string, look: Look, seed: string, view: number): string {
  const sketch = newSketch(seed);
  const isSide = look.kind in fromSide;
  const scene = isSide ? across(look, sketch, view) : overhead(look, sketch, view);
  return svg(title, sharedDefs + scene.defs + sketch.defs(), scene.body);
}
