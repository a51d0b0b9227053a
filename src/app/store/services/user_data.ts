// What the device keeps of the signed-in user, and its removal when the login
// ends. The preferences are sorted below, key by key, into the user's (removed
// or reset) and the device's (kept); the local database is emptied of the
// directory caches and the approval drafts; the downloaded files go too. The chat boxes and the new-form
// drafts stay for the same user's next login: the local database hands a box
// to another account only emptied (`HiveUtil`, by its owners' record).
//
// This sits below the user services so that the socket can drop the login the
// moment the server signs this device out, before anyone taps the alert.
import { Prefs, type PrefKeyOf, type PrefName } from '@/app/store/storage';

type BoolKey = PrefKeyOf<'bool'>;

/** What the end of a login does to a key; a boolean key may instead be set to a value. */
type AtLogout<K extends PrefName> = 'removed' | 'kept' | (K extends BoolKey ? { readonly set: boolean } : never);

/**
 * Every named preference key and what the end of a login does to it, in the order it is done. A new
 * key must be placed here: what is not the device's belongs to the user and goes.
 */
const AT_LOGOUT = {
  // The login first: from here on nothing reads as signed in.
  userinfo: 'removed',
  token: 'removed',
  userId: 'removed',
  // Fills the account field of the login page.
  loginAccount: 'kept',
  // The profile. The staff number and post drive masking and the watermark.
  staff_name: 'removed',
  staff_number: 'removed',
  staff_post: 'removed',
  staff_post_id: 'removed',
  staff_id: 'removed',
  companyName: 'removed',
  companyLogo: 'removed',
  companyId: 'removed',
  user_avatar: 'removed',
  is_top_org: 'removed',
  is_position_check: { set: false },
  adjustable_leave_duration: 'removed',
  is_check_permssion: 'removed',
  // Messaging and push.
  im_user_id: 'removed',
  im_login: 'removed',
  is_refused: { set: true },
  authToken: 'removed',
  im_local_device_id: 'kept',
  isOnline: 'kept',
  im_first_screen: 'removed',
  contacts_first_screen: 'removed',
  home_first_screen: 'removed',
  // Kept with the boxes it describes.
  local_box_owners: 'kept',
  isChatting: 'removed',
  jp_id: 'removed',
  // The device and the app.
  first_open: 'kept',
  app_device_id: 'kept',
  app_runtime_env: 'kept',
  notification_permission_notice_handled: 'kept',
  // Positions in the chat history, which stays with its user.
  scrollOffset: 'kept',
  // Shapes of the app's own icon set, no one's data.
  app_icon_glyphs: 'kept',
} as const satisfies { [K in PrefName]: AtLogout<K> };

type Removed = { [K in keyof typeof AT_LOGOUT]: (typeof AT_LOGOUT)[K] extends 'removed' ? K : never }[PrefName];

/** The keys the end of a login removes, in order. */
export const LOGOUT_REMOVED_KEYS = (Object.keys(AT_LOGOUT) as PrefName[]).filter(
  (key): key is Removed => AT_LOGOUT[key] === 'removed',
);

function logFailure(what: string, error: unknown): void {
  console.error(`[auth] cannot remove ${what}`, error);
}

/**
 * Removes the user's preferences and empties the directory caches and the approval drafts. Each
 * step is done, in order, whether or not an earlier one failed to reach the disk: the values are
 * gone from memory at once, so nothing reads them meanwhile.
 */
export async function removeUserData(): Promise<void> {
  for (const key of Object.keys(AT_LOGOUT) as PrefName[]) {
    const effect: AtLogout<PrefName> = AT_LOGOUT[key];
    try {
      if (effect === 'removed') await Prefs.remove(key);
      else if (effect !== 'kept') await Prefs.save(key as BoolKey, effect.set);
    } catch (error) {
      logFailure(key, error);
    }
  }
  // The local database loads with the pages that use it, not with the login page.
  try {
    const { HiveUtil } = await import('@/app/store/hive/hive_util');
    await HiveUtil.clearAtLogout();
  } catch (error) {
    logFailure('the directory caches and drafts', error);
  }
}

let clearDownloads: (() => Promise<void>) | undefined;

/** Sets what deletes the downloaded files: the download cache sits above this layer. */
export function onRemoveUserFiles(clear: () => Promise<void>): void {
  clearDownloads = clear;
}

/**
 * Deletes the downloaded files (payslips, attachments): the download cache answers an address
 * without asking the server, so the next account must not find them there.
 */
export async function removeUserFiles(): Promise<void> {
  try {
    await clearDownloads?.();
  } catch (error) {
    logFailure('the downloaded files', error);
  }
}
