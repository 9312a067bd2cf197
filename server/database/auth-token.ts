import type { User } from './data-store.ts';

/**
 * The user a client's token names. Locally no key can check a signature, so a well-formed
 * token is taken at its word (tests sign in by minting one, as with the official emulator).
 * The shipped rules grant a signed-in user nothing more than an anonymous one.
 */
export function authFromToken(token: unknown): User | undefined {
  if (typeof token !== 'string') return undefined;
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
  if (typeof claims !== 'object' || claims === null) return undefined;
  const record = claims as Record<string, unknown>;
  const uid = record['user_id'] ?? record['sub'];
  if (typeof uid !== 'string' || uid === '') return undefined;
  const firebase = record['firebase'] as { sign_in_provider?: unknown } | undefined;
  const provider = typeof firebase?.sign_in_provider === 'string' ? firebase.sign_in_provider : undefined;
  return { uid, token: record, provider };
}
