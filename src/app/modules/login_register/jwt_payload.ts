// Reads the payload of a JSON Web Token without checking its signature: the
// server checks tokens, the app only needs the claims it was handed.
import { isMap, type JsonMap } from '@/app/http/json_map';

function base64UrlDecode(part: string): string {
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const bytes = Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}

/** The payload of the token as a map; throws when the token is not a JWT. */
export function decodeJwtPayload(token: string): JsonMap {
  const parts = token.split('.');
  if (parts.length !== 3) throw new Error('invalid token');
  const payload: unknown = JSON.parse(base64UrlDecode(parts[1]));
  if (!isMap(payload)) throw new Error('invalid payload');
  return payload;
}
