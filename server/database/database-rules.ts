import { readFileSync } from 'node:fs';
import { evaluator } from './rules-evaluator.ts';

/** Security rules in the layout of `database.rules.json`: `{ "rules": { ... } }`. */
export interface DatabaseRules {
  rules: Record<string, unknown>;
}

export class RulesError extends Error {}

/** Reads and compiles a rules file, so a bad rule stops start-up instead of the first read. */
export function loadRules(file: string): DatabaseRules {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new RulesError(`${file}: cannot be read as JSON (${(error as Error).message})`);
  }
  return checkRules(value, file);
}

export function checkRules(value: unknown, source: string): DatabaseRules {
  const rules = (value as { rules?: unknown } | null)?.rules;
  if (typeof rules !== 'object' || rules === null || Array.isArray(rules)) {
    throw new RulesError(`${source}: expected an object with a "rules" object`);
  }
  try {
    evaluator(value as DatabaseRules, null);
  } catch (error) {
    throw new RulesError(`${source}: ${(error as Error).message}`);
  }
  return value as DatabaseRules;
}
