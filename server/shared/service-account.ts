/*
 * Loads a service account key file, throwing CredentialsError unless it can be read, parses and
 * holds the required fields.
 */
import { readFileSync } from 'node:fs';
import type { ServiceAccount } from 'firebase-admin/app';

export class CredentialsError extends Error {}

/** Reads a service account key file; what it holds is a secret, so no message quotes it. */
export function readServiceAccount(file: string): ServiceAccount {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    // File system errors carry a `code`, while a JSON syntax error has none. The parser's own
    // message can quote the text it failed on, so it is not passed on.
    const code = (error as NodeJS.ErrnoException).code;
    throw new CredentialsError(code ? `${file}: cannot be read (${code})` : `${file}: is not a JSON key file`);
  }
  // A file holding just `null` parses, so the optional chaining below makes it fail as incomplete
  // rather than throw a TypeError.
  const key = value as Record<string, unknown> | null;
  const complete = ['project_id', 'client_email', 'private_key'].every(
    (field) => typeof key?.[field] === 'string' && key[field] !== '',
  );
  if (key?.['type'] !== 'service_account' || !complete) {
    throw new CredentialsError(
      `${file}: is not a service account key (expected "type": "service_account" with project_id, client_email and private_key)`,
    );
  }
  return key as ServiceAccount;
}
