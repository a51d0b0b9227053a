// Binding a user's company mailbox. The company's mail server checks the mailbox password; in
// the demo it takes one password for every mailbox, which this server keeps only as a scrypt hash
// made when it is first needed. The password a user types is checked and forgotten: the binding
// holds the address and the signature, nothing of the password.
import { hashPassword, verifyPassword, type StoredPassword } from '../auth';
import { nowText, type Db } from './database';
import { STANDARD_FOLDERS, accountOfUser, ensureFolder, type MailAccount } from './mail';
import { MAIL_DOMAINS, isCompanyAddress, parseAddress, userOfAddress } from './mail_addresses';

export const MSG_BAD_MAIL_LOGIN = '邮箱账号或密码错误';
export const MSG_NOT_OWN_MAILBOX = '只能绑定本人的企业邮箱';
export const MAX_SIGNATURE_LENGTH = 2000;

/** The password of every demo mailbox unless HZ_MAIL_PASSWORD says otherwise; the caller gives the fallback. */
export function mailPasswordFrom(fallback: string, env: NodeJS.ProcessEnv = process.env): string {
  return env.HZ_MAIL_PASSWORD || fallback;
}

/** The demo mail server's password check. */
export class DemoMailServer {
  private stored: Promise<StoredPassword> | undefined;

  /** `password` is taken once, hashed on first use and then dropped. */
  constructor(
    private password: string | undefined,
    private readonly scryptN: number,
  ) {}

  private hash(): Promise<StoredPassword> {
    if (!this.stored) {
      this.stored = hashPassword(this.password ?? '', this.scryptN);
      this.password = undefined;
    }
    return this.stored;
  }

  /** Whether the mail server takes the password for the mailbox (which must be one of its own). */
  async login(db: Db, address: string, password: string): Promise<boolean> {
    const known = userOfAddress(db, address) !== undefined;
    const passed = await verifyPassword(password, await this.hash());
    return known && passed;
  }
}

export type BindCheck = { ok: true; address: string } | { ok: false; msg: string };

/** The address a user may bind: a company address that is the user's own. */
export function bindableAddress(db: Db, userId: number, text: string): BindCheck {
  const parsed = parseAddress(text);
  if (!parsed || parsed.name !== '') return { ok: false, msg: '请填写有效邮箱' };
  if (!isCompanyAddress(parsed.address)) {
    return { ok: false, msg: `仅支持 ${MAIL_DOMAINS.map((domain) => `@${domain}`).join(' / ')} 邮箱` };
  }
  if (userOfAddress(db, parsed.address)?.id !== userId) return { ok: false, msg: MSG_NOT_OWN_MAILBOX };
  return { ok: true, address: parsed.address };
}

/**
 * Binds the address to the user: their mailbox (kept while unbound, made at the first binding)
 * under that address; the signature changes only when given.
 */
export function bindMailbox(db: Db, userId: number, address: string, signature: string | undefined): MailAccount {
  return db.transaction((): MailAccount => {
    const held = db.prepare('SELECT id FROM mail_accounts WHERE user_id = ?').get(userId) as { id: number } | undefined;
    if (held) {
      db.prepare(
        'UPDATE mail_accounts SET email = ?, signature = COALESCE(?, signature), unbound_time = NULL WHERE id = ?',
      ).run(address, signature ?? null, held.id);
    } else {
      const id = Number(
        db
          .prepare('INSERT INTO mail_accounts (user_id, email, signature, create_time) VALUES (?, ?, ?, ?)')
          .run(userId, address, signature ?? '', nowText()).lastInsertRowid,
      );
      for (const name of STANDARD_FOLDERS) ensureFolder(db, id, name);
    }
    return accountOfUser(db, userId)!;
  })();
}

/** Unbinds the user's mailbox; its mail stays for a later binding. */
export function unbindMailbox(db: Db, accountId: number): void {
  db.prepare('UPDATE mail_accounts SET unbound_time = ? WHERE id = ?').run(nowText(), accountId);
}

export function changeSignature(db: Db, accountId: number, signature: string): void {
  db.prepare('UPDATE mail_accounts SET signature = ? WHERE id = ?').run(signature, accountId);
}
