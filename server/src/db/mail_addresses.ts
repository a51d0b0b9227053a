// Mail addresses as the writing side takes them: a bare address or "name <address>", checked
// whole; and the company's own mail domains, whose addresses name the company's users.
import type { Db } from './database';

/** The company's mail domain: every staff member's address is at it. */
export const MAIL_DOMAIN = 'hengzhou.com.cn';

/** The domains the company's mail server takes mail for; the second is an alias of the first. */
export const MAIL_DOMAINS = [MAIL_DOMAIN, 'hengzhou.cn'] as const;

/** Longest address (RFC 5321) and longest display name kept. */
const MAX_ADDRESS_LENGTH = 254;
const MAX_NAME_LENGTH = 100;
/** Longest text read at all: a quoted name of the longest, blanks, and the longest address in brackets. */
const MAX_TEXT_LENGTH = MAX_NAME_LENGTH + MAX_ADDRESS_LENGTH + 64;

// The parts of an address, each checked whole; none of them backtracks over what it is given.
const LOCAL_PART = /^[A-Za-z0-9_.+-]+$/;
const DOMAIN_LABEL = /^[A-Za-z0-9-]+$/;
const TOP_LEVEL_DOMAIN = /^[A-Za-z]{2,}$/;

export interface ParsedAddress {
  /** The address, lower-cased. */
  address: string;
  /** The display name given with it, else empty. */
  name: string;
}

/** local@label.….tld: one "@", labels of letters, digits and hyphens, a top-level domain of letters. */
function isAddress(text: string): boolean {
  const at = text.indexOf('@');
  if (at < 0 || !LOCAL_PART.test(text.slice(0, at))) return false;
  const labels = text.slice(at + 1).split('.');
  const top = labels.pop()!;
  return labels.length > 0 && labels.every((label) => DOMAIN_LABEL.test(label)) && TOP_LEVEL_DOMAIN.test(top);
}

/**
 * "name <address>": the address between the last "<" and the closing ">", the name before it,
 * either in quotes (holding no quote) or bare (holding no quote or bracket); undefined otherwise.
 */
function namedParts(text: string): { name: string; address: string } | undefined {
  if (!text.endsWith('>')) return undefined;
  const open = text.lastIndexOf('<');
  const address = text.slice(open + 1, -1);
  if (open < 0 || address.includes('>')) return undefined;
  const given = text.slice(0, open).trimEnd();
  if (given.length >= 2 && given.startsWith('"') && given.endsWith('"')) {
    const quoted = given.slice(1, -1);
    return quoted.includes('"') ? undefined : { name: quoted, address };
  }
  return /["<>]/.test(given) ? undefined : { name: given, address };
}

/** A bare address or "name <address>"; undefined for anything else (two addresses, junk). */
export function parseAddress(text: string): ParsedAddress | undefined {
  const trimmed = text.trim();
  if (trimmed.length > MAX_TEXT_LENGTH) return undefined;
  const named = namedParts(trimmed);
  const address = (named ? named.address : trimmed).trim();
  const name = named ? named.name.trim() : '';
  if (address.length > MAX_ADDRESS_LENGTH || name.length > MAX_NAME_LENGTH || !isAddress(address)) return undefined;
  if (/[\r\n]/.test(name)) return undefined;
  return { address: address.toLowerCase(), name };
}

/** The header form of an address. */
export const formatAddress = (name: string, address: string): string => (name ? `${name} <${address}>` : address);

/** Whether the address is on one of the company's domains. */
export function isCompanyAddress(address: string): boolean {
  const domain = address.slice(address.lastIndexOf('@') + 1).toLowerCase();
  return (MAIL_DOMAINS as readonly string[]).includes(domain);
}

/** The active company user a company address names (its local part is the username), with their name. */
export function userOfAddress(db: Db, address: string): { id: number; username: string; name: string } | undefined {
  if (!isCompanyAddress(address)) return undefined;
  const local = address.slice(0, address.lastIndexOf('@'));
  return db
    .prepare(
      `SELECT u.id, u.username, COALESCE(s.name, u.username) AS name FROM users u LEFT JOIN staffs s ON s.user_id = u.id
        WHERE lower(u.username) = lower(?) AND u.forbid_state = 0`,
    )
    .get(local) as { id: number; username: string; name: string } | undefined;
}

/** The address the company's mail server gives a user. */
export const companyAddressOf = (username: string): string => `${username.toLowerCase()}@${MAIL_DOMAIN}`;
