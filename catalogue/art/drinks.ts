import { darken, lighten } from './colour.ts';
import type { Look } from './look.ts';
import { drawPiece } from './pieces.ts';
import type { Sketch } from './sketch.ts';
import { ellipse, group, path, rect } from './svg.ts';
import { groundShadow, type Standing } from './side-vessels.ts';

/** Liquid in layers from the bottom up, clipped to the inside of its glass. */
function filling(sketch: Sketch, outline: string, layers: string[], bottom: number, top: number): string {
  const clip = sketch.define(`clip/${outline}`, () => `<clipPath id="@"><path d="${outline}"/></clipPath>`);
  const step = (bottom - top) / layers.length;
  const bands = layers.map((c, i) => rect(-120, bottom - step * (i + 1) - 2, 240, step + 4, 0, c)).join('');
  return `<g clip-path="url(#${clip})">${bands}${rect(-120, top, 240, bottom - top, 0, 'url(#side)')}</g>`;
}

function glassWalls(outline: string, rimY: number, rimHalf: number): string {
  return (
    path(outline, '#ffffff', ' opacity=".14"') +
    `<path d="${outline}" fill="none" stroke="#fff" stroke-width="3" opacity=".7"/>` +
    ellipse(0, rimY, rimHalf, rimHalf * 0.2, 'none', ' stroke="#fff" stroke-width="3" opacity=".8"') +
    rect(-rimHalf * 0.62, rimY + 20, 12, -rimY - 40, 6, '#fff', ' opacity=".35"')
  );
}

/** A drink, or a set dessert in a short glass, with its garnish on top. */
export function glass(look: Look, sketch: Sketch): Standing {
  const dessert = look.style === 'dessert';
  const [half, foot, height] = dessert ? [88, 70, 150] : [72, 58, 260];
  const outline = `M${-half} ${-height}L${-foot} -6Q0 8 ${foot} -6L${half} ${-height}Z`;
  const level = -height + (dessert ? 26 : 36);
  const layers = look.layers ?? [darken(look.base, 0.08), look.base];
  let body = groundShadow(half, 0.22) + filling(sketch, outline, layers, 0, level);
  const inside = look.pieces.filter((p) => p.shape === 'cube');
  const onTop = look.pieces.filter((p) => p.shape !== 'cube');
  // Ice floats just under the surface, seen through the drink.
  inside.forEach((p, i) => {
    body += `<g opacity=".55">${drawPiece(sketch, p, -30 + i * 34, level + 24 + (i % 2) * 18, sketch.random.range(0, 40), 2)}</g>`;
  });
  const surface = look.accent ?? lighten(look.base, 0.2);
  body +=
    ellipse(0, level, half - 8, 12, surface) +
    (look.accent ? rect(-half + 10, level, (half - 10) * 2, 14, 4, look.accent) : '');
  if (!dessert) {
    body += group(
      `translate(22 ${level}) rotate(14)`,
      rect(-7, -130, 14, 170, 6, '#fff') +
        `<path d="M0 -126V36" stroke="${look.vessel ?? '#e0524a'}" stroke-width="14" stroke-dasharray="14 14"/>`,
    );
  }
  onTop.forEach((p, i) => {
    const count = p.count ?? 3;
    for (let k = 0; k < count; k++) {
      const rim = p.shape === 'slice' || p.shape === 'wedge';
      body +=
        rim && k === 0
          ? drawPiece(sketch, p, half - 10, -height + 4, -30, 2.6)
          : drawPiece(
              sketch,
              p,
              -half * 0.6 + (((k + i) * 37) % (half * 1.2)),
              level - 6 + sketch.random.range(-6, 4),
              sketch.random.range(0, 360),
              1.5,
            );
    }
  });
  body += glassWalls(outline, -height, half);
  return { body, halfWidth: half + 40, height: height + 40 };
}

/** Overnight oats and parfaits in a jar, layers seen through the glass. */
export function jar(look: Look, sketch: Sketch, withSpoon = true): Standing {
  const outline =
    'M-74 -190Q-74 -200 -64 -204L-64 -226L64 -226L64 -204Q74 -200 74 -190L74 -20Q74 0 54 0L-54 0Q-74 0 -74 -20Z';
  const layers = look.layers ?? [look.base];
  const level = -200;
  let body =
    groundShadow(80, 0.22) +
    filling(sketch, outline, layers, 0, level) +
    ellipse(0, level, 64, 10, look.accent ?? lighten(layers[layers.length - 1], 0.2));
  if (withSpoon)
    body += group(
      'translate(-30 -210) rotate(-18)',
      rect(-8, -120, 16, 130, 8, '#c9ced3') + rect(-4, -116, 5, 120, 3, '#eef1f3'),
    );
  look.pieces.forEach((p, i) => {
    for (let k = 0; k < (p.count ?? 4); k++)
      body += drawPiece(
        sketch,
        p,
        -46 + ((k * 29 + i * 17) % 92),
        level - 4 + sketch.random.range(-5, 5),
        sketch.random.range(0, 360),
        1.4,
      );
  });
  body +=
    glassWalls(outline, -226, 64) + `<path d="M-64 -214H64M-64 -206H64" stroke="#fff" stroke-width="2" opacity=".5"/>`;
  return { body, halfWidth: 110, height: 260 };
}
