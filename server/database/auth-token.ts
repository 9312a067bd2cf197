import { type Auth, OWNER, type User } from './data-store.ts';

/** The credential the admin SDK sends when pointed at a local database through its emulator variable. */
export const OWNER_TOKEN = 'owner';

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

/**
 * Who an auth request makes the client: its token's user, or for the owner credential the owner,
 * unless the admin SDK asked to act as someone less (`authvar`) or as nobody (`noauth`).
 * Anyone who reaches the port may claim the owner, exactly as with the official emulator:
 * the local stack is a development server.
 */
export function authFromRequest(body: Record<string, unknown>): Auth | undefined {
  if (body['cred'] !== OWNER_TOKEN) return authFromToken(body['cred']);
  if (body['noauth'] === true) return null;
  const override = body['authvar'];
  if (override === undefined) return OWNER;
  if (typeof override !== 'object' || override === null || Array.isArray(override)) return undefined;
  const claims = override as Record<string, unknown>;
  return typeof claims['uid'] === 'string' && claims['uid'] !== '' ? { uid: claims['uid'], token: claims } : undefined;
}
