// Opening the compose page as a sheet over the mail detail page. The detail page holds the sheet's
// host; the host registers the compose controller while the sheet is up. Without a host on screen
// the same arguments open the compose route instead.
import { shallowRef } from 'vue';
import { Nav } from '@/app/core/page_stack';
import type { JsonMap } from '@/app/http/json_map';

export const EMAIL_COMPOSE_ROUTE = '/email-compose-page';
/**
 * The compose page's result when the draft it edited was gone on the server and the mail was saved
 * as a new draft instead; otherwise a save closes it with "saved".
 */
export const DRAFT_SAVED_AS_NEW = 'savedAsNew';
/**
 * The compose page's result when the draft it was to edit was already gone on the server and
 * nothing had been written: the user has been told, and the draft's page closes without asking again.
 */
export const DRAFT_GONE = 'draftGone';

export interface EmailComposeSheetRequest {
  /** Tells one opening from the next, so a new sheet never reuses the old one's view. */
  readonly id: number;
  readonly args: JsonMap;
  readonly resolve: (result: unknown) => void;
}

/** The sheet on screen, or null. */
export const emailComposeSheet = shallowRef<EmailComposeSheetRequest | null>(null);

let nextId = 1;
let hosts = 0;

/** A host on screen counts itself in; the returned function counts it out. */
export function attachEmailComposeSheetHost(): () => void {
  hosts += 1;
  let attached = true;
  return () => {
    if (!attached) return;
    attached = false;
    hosts -= 1;
    if (hosts === 0) closeEmailComposeSheet();
  };
}

/** Opens the compose sheet with the arguments; resolves with its close result. */
export function openEmailCompose(args: JsonMap): Promise<unknown> {
  if (hosts === 0) return Nav.toNamed(EMAIL_COMPOSE_ROUTE, args);
  closeEmailComposeSheet();
  return new Promise((resolve) => {
    emailComposeSheet.value = { id: nextId++, args, resolve };
  });
}

/** Closes the sheet on screen with a result (none for a plain close). */
export function closeEmailComposeSheet(result?: unknown): void {
  const request = emailComposeSheet.value;
  if (!request) return;
  emailComposeSheet.value = null;
  request.resolve(result);
}
