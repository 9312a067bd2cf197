import { darken, lighten } from './colour.ts';
import type { Look } from './look.ts';
import { drawPiece } from './pieces.ts';
import type { Sketch } from './sketch.ts';
import { blob, ellipse, group, n, path, rect } from './svg.ts';
import { spots } from './textures.ts';
import { boardSurface, sideBoard, sidePlate, type Standing } from './side-vessels.ts';

/** A burger built up from the bottom bun; the middle layers come from the dish's own colours. */
export function burger(look: Look, sketch: Sketch): Standing {
  const bun = look.accent ?? '#d8913f';
  const s = boardSurface(220);
  let body = sideBoard(220);
  let y = s;
  const band = (h: number, inner: string) => {
    const out = group(`translate(0 ${n(y)})`, inner);
    y -= h;
    return out;
  };
  body += band(38, rect(-112, -40, 224, 40, 18, bun) + rect(-108, -40, 216, 10, 4, lighten(bun, 0.35)));
  const middle = look.layers ?? ['#5b3322', '#f2c230', '#d6402f', '#6aa84f'];
  middle.forEach((c, i) => {
    if (i === 0)
      body += band(
        34,
        rect(-124, -38, 248, 38, 18, c) +
          spots(sketch.random, darken(c, 0.35), 110, 0, 0) +
          `<path d="M-112 -28h224M-116 -12h232" stroke="${darken(c, 0.3)}" stroke-width="3" stroke-dasharray="8 10" opacity=".7"/>`,
      );
    else if (i === 1)
      body += band(8, path('M-124 -12H124L116 0L104 22L92 0L40 0L26 30L12 0L-60 0L-74 18L-88 0L-124 0Z', c));
    else if (i === middle.length - 1)
      body += band(
        18,
        `<path d="M-126 -6q14 -16 28 0t28 0t28 0t28 0t28 0t28 0t28 0t28 0t28 0" stroke="${c}" stroke-width="16" fill="none" stroke-linejoin="round"/>`,
      );
    else body += band(16, rect(-114, -16, 228, 16, 7, c) + rect(-108, -12, 216, 4, 2, lighten(c, 0.3)));
  });
  const domeTop = y - 96;
  const dome = `M-120 ${n(y)}C-124 ${n(domeTop)} 124 ${n(domeTop)} 120 ${n(y)}Z`;
  body += path(dome, bun) + path(dome, 'url(#down)') + ellipse(-40, y - 60, 42, 14, '#fff', ' opacity=".25"');
  for (let i = 0; i < 14; i++) {
    const a = sketch.random.range(-2.6, -0.5);
    body += ellipse(
      Math.cos(a) * 92,
      y + 8 + Math.sin(a) * 70,
      5,
      2.6,
      '#fbf2d8',
      ` transform="rotate(${n(sketch.random.range(-40, 40))} ${n(Math.cos(a) * 92)} ${n(y + 8 + Math.sin(a) * 70)})"`,
    );
  }
  look.pieces.forEach((p, i) => {
    for (let k = 0; k < (p.count ?? 3); k++)
      body += drawPiece(sketch, p, 150 + k * 20, s - 8 - i * 10, sketch.random.range(0, 360), 1.4);
  });
  return { body, halfWidth: 220, height: -domeTop + 20 };
}

/** Three tacos side by side, fillings heaped above the folded tortillas. */
export function tacos(look: Look, sketch: Sketch): Standing {
  const tortilla = look.accent ?? '#e6c27a';
  const random = sketch.random;
  let body = sidePlate(250);
  const shell = 'M-84 -96A84 84 0 0 0 84 -96Z';
  const leaf = look.pieces.find((p) => p.shape === 'leaf')?.colour;
  [-150, 0, 150].forEach((x, index) => {
    let filling = path(
      blob(0, -104, 76, 0.12, 10, random.next),
      look.base,
      ' transform="translate(0 -104) scale(1 .36) translate(0 104)"',
    );
    if (leaf)
      filling += `<path d="M-80 -98q10 -22 20 0t20 0t20 0t20 0t20 0t20 0t20 0t20 0" stroke="${leaf}" stroke-width="12" fill="none" stroke-linejoin="round"/>`;
    look.pieces
      .filter((p) => p.shape !== 'leaf')
      .forEach((p, i) => {
        for (let k = 0; k < (p.count ?? 3); k++)
          filling += drawPiece(
            sketch,
            p,
            -58 + ((k * 43 + i * 27) % 116),
            -106 - random.range(0, 14),
            random.range(0, 360),
            1.6,
          );
      });
    body += group(
      `translate(${x} ${-16 + index * 2}) rotate(${(index - 1) * 6})`,
      path(shell, darken(tortilla, 0.25), ' transform="translate(12 -8)"') +
        filling +
        path(shell, tortilla) +
        path(shell, 'url(#down)') +
        group('translate(0 -54)', spots(random, darken(tortilla, 0.4), 38, 10, 5)) +
        `<path d="M-84 -96A84 84 0 0 0 84 -96" stroke="${lighten(tortilla, 0.3)}" stroke-width="4" fill="none" transform="scale(.92) translate(0 -8)"/>`,
    );
  });
  return { body, halfWidth: 250, height: 170 };
}
