import { darken, lighten } from './colour.ts';
import { ellipse, rect } from './svg.ts';

/** Something that stands on the table, drawn upwards from the point where it touches it. */
export interface Standing {
  body: string;
  /** Half its width and its height, so a scene can place and scale it. */
  halfWidth: number;
  height: number;
}

/** The blurred pool of shadow under anything standing on the table. */
export const groundShadow = (halfWidth: number, depth = 0.16): string =>
  `<g filter="url(#soft)" opacity=".45">${ellipse(14, 6, halfWidth * 1.05, halfWidth * depth + 6, '#000')}</g>`;

export function sidePlate(halfWidth: number, colour = '#f7f4ee'): string {
  const depth = halfWidth * 0.22;
  return (
    groundShadow(halfWidth) +
    ellipse(0, 0, halfWidth * 0.62, depth * 0.55, darken(colour, 0.25)) +
    ellipse(0, -8, halfWidth, depth, darken(colour, 0.1)) +
    ellipse(0, -11, halfWidth, depth, colour) +
    ellipse(0, -11, halfWidth * 0.7, depth * 0.62, 'none', ` stroke="${darken(colour, 0.1)}" stroke-width="2"`) +
    ellipse(-halfWidth * 0.3, -14, halfWidth * 0.4, depth * 0.3, '#fff', ' opacity=".35"')
  );
}

export function sideBoard(halfWidth: number, colour = '#c8955c'): string {
  const depth = halfWidth * 0.2;
  return (
    groundShadow(halfWidth, 0.2) +
    rect(-halfWidth, -depth - 18, halfWidth * 2, depth + 18, 16, darken(colour, 0.25)) +
    rect(-halfWidth, -depth * 2 - 10, halfWidth * 2, depth * 2, 22, colour) +
    rect(-halfWidth, -depth * 2 - 10, halfWidth * 2, depth * 2, 22, 'url(#gloss)', ' opacity=".6"') +
    rect(-halfWidth + 20, -depth - 14, halfWidth * 2 - 40, 3, 1, lighten(colour, 0.3), ' opacity=".6"')
  );
}

/** Height of a side board's top face, where food stands on it. */
export const boardSurface = (halfWidth: number): number => -halfWidth * 0.2 - 10;
