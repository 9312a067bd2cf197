import { readFileSync } from 'node:fs';

/** One JSON value of the catalogue; records are kept as they are stored. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonRecord = { [key: string]: Json };

/** A catalogue in the database's export layout. */
export interface Catalogue {
  // Children are records in any sound catalogue, but the database keeps whatever JSON it is given.
  'recipe-list': Record<string, JsonRecord>;
  'recipe-detail': Record<string, JsonRecord>;
  [path: string]: Json;
}

export class CatalogueError extends Error {}

/** Reads and checks a catalogue export; the message names the file and what is wrong with it. */
export function loadCatalogue(file: string): Catalogue {
  return parseCatalogue(readCatalogueFile(file), file);
}

export function readCatalogueFile(file: string): Buffer {
  try {
    return readFileSync(file);
  } catch (error) {
    throw new CatalogueError(`${file}: cannot be read (${(error as Error).message})`);
  }
}

/** Checks the bytes of a catalogue export read from `file`. */
export function parseCatalogue(bytes: Buffer, file: string): Catalogue {
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString('utf8'));
  } catch (error) {
    throw new CatalogueError(`${file}: not valid JSON (${(error as Error).message})`);
  }
  return checkCatalogue(value, file);
}

export function checkCatalogue(value: unknown, source: string): Catalogue {
  if (!isRecord(value)) {
    throw new CatalogueError(`${source}: expected an object with "recipe-list" and "recipe-detail"`);
  }
  for (const path of ['recipe-list', 'recipe-detail']) {
    const children = value[path];
    if (children === undefined) {
      throw new CatalogueError(`${source}: "${path}" is missing`);
    }
    if (!isRecord(children)) {
      throw new CatalogueError(`${source}: "${path}" must be an object of records by key`);
    }
  }
  return value as Catalogue;
}

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
