import type { IngredientLine, Json } from './recipe-records.ts';

/** The line that marks a recipe's "add all" control in the catalogue; it is not an ingredient. */
export const ADD_ALL_MARKER = 'Add all ingredients to list';

/** Pieces are kept verbatim: no trimming, and empty pieces stay. */
function pieces(source: Json | undefined, separator: string): string[] | undefined {
  if (typeof source !== 'string' || source === '') {
    return undefined;
  }
  return source.split(separator);
}

export function getIntegredient(source: Json | undefined): IngredientLine[] | undefined {
  return pieces(source, '|')
    ?.filter((piece) => piece !== ADD_ALL_MARKER)
    .map((text) => ({ text, checked: false }));
}

export function getDirections(source: Json | undefined): string[] | undefined {
  return pieces(source, '|');
}

export function getsummary(source: Json | undefined): string[] | undefined {
  return pieces(source, ';');
}
