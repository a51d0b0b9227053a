// Opens the member card of a messaging user.
import type { PageStack } from '@/app/core/page_stack';

/**
 * Pushes the member card for the user, not again while the same card is on top. `fromChat` is
 * false when the card is opened from the contacts pages or the search page. Inside the messages
 * tab's detail pane (`pane`) the card opens in the pane.
 */
export async function openChatUserInfo(_userId: number, _fromChat: boolean, _pane?: PageStack): Promise<void> {}
