// The messages tab's controller. The conversation list comes with the
// messaging pages; until then the list refresh has nothing to load.
import { Controller } from '@/app/core/controller';

export class MessageController extends Controller {
  /** Refreshes the conversation list. */
  async getMessageList(): Promise<void> {}
}
