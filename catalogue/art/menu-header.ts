import { darken, lighten } from './colour.ts';
import { sharedDefs } from './defs.ts';
import { glass, jar } from './drinks.ts';
import { sideBowl } from './props.ts';
import { loaf } from './side-dishes.ts';
import { newSketch } from './sketch.ts';
import { at, ellipse, group, path, rect } from './svg.ts';

const AMBER = '#f5b33f';
const W = 800;
const H = 400;
const TABLE = 296;

function shelf(): string {
  const wood = '#a8693a';
  const bracket = (x: number) =>
    path(`M${x} 142L${x + 14} 142L${x + 14} 176Q${x + 14} 150 ${x - 10} 150Z`, darken(wood, 0.3));
  return (
    `<g filter="url(#soft)" opacity=".25">${rect(70, 140, 660, 26, 4, '#000')}</g>` +
    rect(60, 126, 680, 18, 4, wood) +
    rect(60, 126, 680, 5, 2, lighten(wood, 0.3)) +
    bracket(120) +
    bracket(660)
  );
}

function table(): string {
  let lines = '';
  for (const y of [322, 352, 386]) lines += `M0 ${y}H${W}`;
  return (
    rect(0, TABLE, W, H - TABLE, 0, '#b57a48') +
    `<path d="${lines}" stroke="#7e4f2a" stroke-width="2" opacity=".5"/>` +
    rect(0, TABLE, W, 40, 0, 'url(#far)') +
    rect(0, TABLE - 3, W, 6, 0, '#8a5530')
  );
}

function herbPot(x: number, y: number): string {
  let leaves = '';
  for (let i = 0; i < 9; i++) {
    const a = -150 + i * 15;
    leaves += group(`rotate(${a + 90})`, path('M0 0Q-9 -30 0 -58Q9 -30 0 0Z', i % 2 ? '#4f8f35' : '#3f7a2c'));
  }
  return group(
    at(x, y),
    group('translate(0 -44)', leaves) +
      path('M-30 -46L30 -46L24 0L-24 0Z', '#c46a43') +
      rect(-34, -52, 68, 12, 3, '#d77d52'),
  );
}

/** The side menu's header: a warm kitchen shelf over a table laid with bread, fruit and a drink. */
export function drawMenuHeader(): string {
  const sketch = newSketch('menu-header');
  const wall =
    `<linearGradient id="amber" x1="0" y1="0" x2=".3" y2="1"><stop offset="0" stop-color="${lighten(AMBER, 0.55)}"/><stop offset="1" stop-color="${AMBER}"/></linearGradient>` +
    `<radialGradient id="window" cx=".2" cy=".1" r=".6"><stop offset="0" stop-color="#fff" stop-opacity=".55"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>` +
    `<linearGradient id="far" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity=".3"/><stop offset="1" stop-color="#000" stop-opacity="0"/></linearGradient>`;
  const jars = [
    ['#f2d06b', 160],
    ['#e0782e', 250],
    ['#7a4a2a', 340],
  ]
    .map(([colour, x]) =>
      group(
        at(x as number, 126, 0, 0.42),
        jar({ kind: 'jar', base: colour as string, backdrop: 'wood', pieces: [] }, sketch, false).body +
          rect(-68, -246, 136, 24, 8, '#b07a48') +
          rect(-68, -246, 136, 7, 4, '#c99564'),
      ),
    )
    .join('');
  const bowls = group(
    at(560, 126),
    ellipse(0, -8, 60, 12, '#f3eee4') +
      rect(-56, -34, 112, 26, 10, '#eee6d8') +
      ellipse(0, -34, 56, 10, '#fbf8f2') +
      rect(-50, -56, 100, 22, 10, '#9fc3c9') +
      ellipse(0, -56, 50, 9, lighten('#9fc3c9', 0.3)),
  );
  const bread = group(
    at(200, TABLE + 70, 0, 0.52),
    loaf({ kind: 'loaf', base: '#9a5b2c', accent: '#e7c088', backdrop: 'wood', pieces: [] }, sketch).body,
  );
  const fruit = sideBowl(
    sketch,
    440,
    TABLE + 30,
    78,
    [
      { shape: 'round', colour: '#f39a1e', size: 20 },
      { shape: 'round', colour: '#d8332b', size: 19 },
      { shape: 'round', colour: '#9cc34a', size: 18 },
    ],
    '#f4efe6',
  );
  const drink = group(
    at(640, TABLE + 80, 0, 0.5),
    glass(
      {
        kind: 'glass',
        base: '#f2c14e',
        accent: '#fbe7a8',
        backdrop: 'wood',
        vessel: '#e0524a',
        pieces: [{ shape: 'slice', colour: '#f2d43c', count: 1 }],
      },
      sketch,
    ).body,
  );
  const body =
    rect(0, 0, W, H, 0, 'url(#amber)') +
    rect(0, 0, W, H, 0, 'url(#window)') +
    shelf() +
    jars +
    herbPot(450, 126) +
    bowls +
    table() +
    bread +
    fruit +
    drink +
    rect(0, 0, W, H, 0, 'url(#vignette)');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}"><title>Zestrel kitchen table</title><defs>${sharedDefs}${wall}${sketch.defs()}</defs>${body}</svg>\n`;
}
