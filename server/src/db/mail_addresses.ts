// Mail addresses as the writing side takes them: a bare address or "name <address>", checked
// whole; and the company's own mail domains, whose addresses name the company's users.
import type { Db } from './schema';
import { MAIL_DOMAIN } from './seed_mail';

/** The domains the company's mail server takes mail for; the second is an alias of the first. */
export const MAIL_DOMAINS = [MAIL_DOMAIN, 'hengzhou.cn'] as const;

/** Longest address (RFC 5321) and longest display name kept. */
const MAX_ADDRESS_LENGTH = 254;
const MAX_NAME_LENGTH = 100;

const ADDRESS = /^[A-Za-z0-9_.+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;
const NAMED = /^(?:"([^"]*)"|([^"<>]*?))\s*<([^<>]*)>$/;

export interface ParsedAddress {
  /** The address, lower-cased. */
  address: string;
  /** The display name given with it, else empty. */
  name: string;
}

/** A bare address or "name <address>"; undefined for anything else (two addresses, junk). */
export function parseAddress(text: string): ParsedAddress | undefined {
  const trimmed = text.trim();
  const named = NAMED.exec(trimmed);
  const address = (named ? named[3] : trimmed).trim();
  const name = named ? (named[1] ?? named[2] ?? '').trim() : '';
  if (address.length > MAX_ADDRESS_LENGTH || name.length > MAX_NAME_LENGTH || !ADDRESS.test(address)) return undefined;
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
