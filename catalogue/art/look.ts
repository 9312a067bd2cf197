/** How a dish is drawn: which kind of serving, and the colours its ingredients lend it. */
export type PieceShape =
  | 'round'
  | 'berry'
  | 'cube'
  | 'slice'
  | 'half'
  | 'leaf'
  | 'herb'
  | 'ring'
  | 'crescent'
  | 'strip'
  | 'bean'
  | 'crumb'
  | 'shrimp'
  | 'egg'
  | 'wedge'
  | 'chunk'
  | 'shell'
  | 'chip';

/** A topping or mix-in: its shape, its colour and how many of it lie on the dish. */
export interface Piece {
  shape: PieceShape;
  colour: string;
  count?: number;
  size?: number;
}

/** Dishes seen from above, in a bowl, on a plate, in a pan or on a board. */
export type OverheadKind =
  | 'soup'
  | 'pasta'
  | 'salad'
  | 'rice-bowl'
  | 'noodle-bowl'
  | 'pizza'
  | 'cookies'
  | 'toast'
  | 'skillet'
  | 'plate'
  | 'dumplings'
  | 'sushi'
  | 'bake'
  | 'flatbread';

/** Dishes whose height matters, seen from the side. */
export type SideKind = 'pancakes' | 'slice' | 'loaf' | 'muffins' | 'glass' | 'jar' | 'burger' | 'tacos';

export type Backdrop = 'wood' | 'oak' | 'gingham-red' | 'gingham-blue' | 'linen' | 'slate' | 'marble' | 'terracotta';

export interface Look {
  kind: OverheadKind | SideKind;
  /** The dish's main colour: broth, sauce, batter, crust, drink. */
  base: string;
  /** A second colour the kind uses: cream swirl, cheese, icing, filling, foam. */
  accent?: string;
  /** Layers from the bottom up, for kinds that show a cut face or a glass. */
  layers?: string[];
  pieces: Piece[];
  backdrop: Backdrop;
  /** Plate or bowl colour; white china when absent. */
  vessel?: string;
  /** A small serving set beside the dish in the spread arrangement. */
  side?: Piece[];
  /** Chopsticks instead of a fork and knife. */
  chopsticks?: boolean;
  /** How the kind lays its food out; each kind names the styles it knows. */
  style?: Style;
}

export type Style =
  | 'sectors'
  | 'heap'
  | 'coat'
  | 'wedges'
  | 'open'
  | 'spiral'
  | 'crumble'
  | 'ridges'
  | 'bubbly'
  | 'squares'
  | 'fillet'
  | 'drumsticks'
  | 'battered'
  | 'mound'
  | 'paella'
  | 'block'
  | 'dessert'
  | 'french';
