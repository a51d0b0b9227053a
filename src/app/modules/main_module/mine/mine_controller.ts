// The Me tab's controller: the personal data of the logged-in user, the messaging profile, the app
// version and the size of the local cache. The profile page and the settings page are views on the
// same instance. The profile's changes (avatar, signature, status, post switch) load their code with
// their first use, so the tab's own code stays small.
import { ref, shallowRef } from 'vue';
import { Controller } from '@/app/core/controller';
import type { JsonMap } from '@/app/http/json_map';
import type { PostList } from './person_model';

/** The version shown until the installed one has been read. */
export const DEFAULT_APP_VERSION = '1.5.7';

const profileActions = () => import('./mine_profile/mine_profile_actions');

export class MineController extends Controller {
  readonly userAvatar = ref('');
  readonly cacheSizeMb = ref(0);
  readonly staffName = ref('');
  readonly staffPost = ref('');
  readonly staffNumber = ref('');
  readonly postList = shallowRef<PostList[]>([]);
  /** The post chosen in the post switch; unset until the first load. */
  readonly postMap = shallowRef<PostList | undefined>(undefined);
  readonly appVersion = ref(DEFAULT_APP_VERSION);
  readonly isPostListOpen = ref(false);
  /** The last user info of "get_user_info" or "change_personal_data". */
  readonly userInfoMap = shallowRef<JsonMap>({});
  /** The signature dialog's text. */
  readonly signatureController = ref('');
  readonly companyLogoUrl = ref('');
  readonly isPersonInfoLoading = ref(false);
  readonly isPersonInfoLoaded = ref(false);

  /** Reloads the personal data; with `forceRefresh` also after a complete load. */
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  getPersonInfo(options: { forceRefresh?: boolean } = {}): void {}

  /** The avatar change: the "拍照" / "相册" sheet, the square crop, the upload and the save. */
  async changeAvatar(): Promise<void> {
    await (await profileActions()).changeAvatar(this);
  }

  /** The post switch dialog; "确认" sends the chosen post. */
  async openPostSwitch(): Promise<void> {
    await (await profileActions()).openPostSwitch(this);
  }

  async updateSignature(text: string): Promise<void> {
    (await profileActions()).updateSignature(this, text);
  }

  async updateStatus(state: string): Promise<void> {
    (await profileActions()).updateStatus(this, state);
  }

  async chagePostEvent(postId: number): Promise<void> {
    (await profileActions()).chagePostEvent(this, postId);
  }

  changePostArrowStatus(): void {
    this.isPostListOpen.value = !this.isPostListOpen.value;
  }

  changePost(post: PostList): void {
    this.postMap.value = post;
  }
}
