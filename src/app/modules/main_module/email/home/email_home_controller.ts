// The mailbox hub's controller: the binding, the folders, the current folder's list with search
// and paging, and the address book the other mail pages read names from.
// (The shape the other mail pages use; its working comes with the hub.)
import { Controller } from '@/app/core/controller';
import type { EmailContact } from '../models/email_models';

export class EmailHomeController extends Controller {
  /** The merged address book for name lookups: enterprise contacts, then external ones. */
  get displayContacts(): EmailContact[] {
    return [];
  }

  /** Loads the external contacts once (again when forced); `onDone` runs when they are there. */
  loadExternalContacts(_options: { force?: boolean; onDone?: () => void } = {}): void {}

  /** What a closed detail page handed back for the mail with this id. */
  applyDetailPopResult(_emailId: number, _result: unknown): void {}
}
