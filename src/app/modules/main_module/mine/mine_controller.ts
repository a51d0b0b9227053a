// The Me tab's controller: the personal data of the logged-in user, the messaging profile, the app
// version and the size of the local cache. The profile page and the settings page are views on the
// same instance. The profile's changes (avatar, signature, status, post switch), the cache code, the
// update check and the two pages load with their first use, so the tab's own code stays small.
import { pageSlot } from '@/app/component/common_page/page_slot';
import { computed, onScopeDispose, ref, shallowRef } from 'vue';
import { Controller } from '@/app/core/controller';
import { eventBus, NetworkStatus } from '@/app/core/event_bus';
import { Nav, type RouteArgs } from '@/app/core/page_stack';
import { _showLoading, _showSuccess, _showText } from '@/app/component/common/toasts/progress_hud';
import { DataUtils } from '@/app/http/data_utils';
import { FieldReader, isMap, type JsonMap, RecordFormatError, refusalMsg, replyData } from '@/app/http/json_map';
import { readPackageInfo, type PackageInfo } from '@/app/platform/device_info';
import { connectivity } from '@/app/platform/network';
import { UserServices } from '@/app/store/services/user_services';
import { takePersonalData } from '@/app/store/services/personal_data_handoff';
import { SocketUtil } from '@/app/modules/main_module/im_message/message_util/socket_util';
import { PersonModel, savePersonalPreferences, type PostList } from './person_model';

/** The version shown until the installed one has been read. */
export const DEFAULT_APP_VERSION = '1.5.7';
/** How long a read of the installed version may take. */
export const VERSION_READ_LIMIT_MS = 3000;
const BYTES_PER_MB = 1024 * 1024;

export const MINE_PROFILE_PAGE = '/mine-profile';
export const MINE_SET_PAGE = '/mine-set';

const profileActions = () => import('./mine_profile/mine_profile_actions');
const cacheUtil = () => import('@/app/services/cache_util');
const appUpdate = () => import('@/app/services/app_update');

/** The profile and the settings; their views find this controller, so the tab's page fills them. */
export const MINE_PAGES = { profile: pageSlot('个人信息'), settings: pageSlot('设置') };

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The header's first line: "工号(姓名)", or the one of the two that is known, or nothing; never a
 * bare "()".
 */
export function headerNameLine(staffNumber: string, staffName: string): string {
  if (staffNumber !== '' && staffName !== '') return `${staffNumber}(${staffName})`;
  return staffNumber || staffName;
}

function withLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export class MineController extends Controller {
  readonly userAvatar = ref('');
  readonly cacheSizeMb = ref(0);
  readonly staffName = ref('');
  readonly staffPost = ref('');
  readonly staffNumber = ref('');
  readonly postList = shallowRef<PostList[]>([]);
  /** The post chosen in the post switch; unset until the first load. */
  readonly postMap = shallowRef<PostList | undefined>(undefined);
  readonly appVersion = ref(DEFAULT_APP_VERSION.trim());
  /** The version read under way, shared by everyone who asks meanwhile. */
  pendingVersionRead: Promise<PackageInfo | undefined> | undefined;
  /** The update check under way; further taps meanwhile get this one. */
  pendingUpdateCheck: Promise<void> | undefined;
  readonly isPostListOpen = ref(false);
  /** The last user info of "get_user_info" or "change_personal_data". */
  readonly userInfoMap = shallowRef<JsonMap>({});
  /** The signature dialog's text. */
  readonly signatureController = ref('');
  readonly companyLogoUrl = ref('');
  readonly isPersonInfoLoading = ref(false);
  readonly isPersonInfoLoaded = ref(false);
  private personInfoRequest = 0;
  /** A retry asked while a load was under way: it runs if that load brings nothing. */
  private retryAfterLoad = false;

  /**
   * The header's first line. Until the personal data has come it shows what the login stored, so a
   * failed first load shows the name it knows rather than "()".
   */
  readonly headerName = computed(() => {
    if (this.staffNumber.value !== '' || this.staffName.value !== '') {
      return headerNameLine(this.staffNumber.value, this.staffName.value);
    }
    return this.isPersonInfoLoaded.value ? '' : storedHeaderName();
  });

  override onInit(): void {
    void this.initCacheAndVersion();
    // Before the preferences are open (a shell built in a test) there is nobody to load for.
    this._initMineData().catch((error: unknown) => console.warn(`[mine] 个人资料未加载: ${errorText(error)}`));
    // Personal data that failed to load at start is asked for again once the network is back.
    eventBus.on(NetworkStatus, (event) => {
      if (event.online) this.retryPersonInfo();
    });
    const stop = connectivity().onChange((type) => {
      if (type !== 'none') this.retryPersonInfo();
    });
    onScopeDispose(stop);
  }

  /**
   * Asks again for personal data that has not loaded yet (the network came back, the tab is shown
   * again); nothing once it has, or while a load is under way.
   */
  retryPersonInfo(): void {
    if (this.closed || this.isPersonInfoLoaded.value) return;
    // The load under way may be the one the network cut: it is asked again if it brings nothing.
    if (this.isPersonInfoLoading.value) {
      this.retryAfterLoad = true;
      return;
    }
    try {
      this.getPersonInfo();
    } catch (error) {
      console.warn(`[mine] 个人资料未加载: ${errorText(error)}`);
    }
  }

  async _initMineData(): Promise<void> {
    if (await this._checkIfLoggedIn()) this.getPersonInfo();
  }

  /** Shows the stored company logo at once; whether someone is logged in. */
  async _checkIfLoggedIn(): Promise<boolean> {
    const logo = UserServices.getCompanyLogo();
    if (logo !== this.companyLogoUrl.value) this.companyLogoUrl.value = logo;
    return UserServices.getUserLoginState();
  }

  /**
   * Loads the personal data unless a load is under way or, without `forceRefresh`, one has completed.
   * Returns before the reply. The settle hook, which every request runs at its end, ends the load, so
   * a later call asks again. A load that brings no record marks the data not loaded, also after an
   * earlier load: what is shown may be stale (a post switch that reached the server), and the next
   * retry asks again.
   */
  getPersonInfo(options: { forceRefresh?: boolean } = {}): void {
    if (this.isPersonInfoLoading.value) return;
    if (this.isPersonInfoLoaded.value && !options.forceRefresh) return;
    if (!UserServices.getUserLoginState()) return;
    this.isPersonInfoLoading.value = true;
    // The hook of an earlier request, running late, must not end a newer one.
    const request = ++this.personInfoRequest;
    const current = () => request === this.personInfoRequest;
    let taken = false;
    const settle = () => {
      if (!current() || !this.isPersonInfoLoading.value) return;
      this.isPersonInfoLoading.value = false;
      if (taken) return;
      this.isPersonInfoLoaded.value = false;
      if (this.retryAfterLoad) {
        this.retryAfterLoad = false;
        queueMicrotask(() => this.retryPersonInfo());
      }
    };
    const take = (reply: JsonMap) => {
      taken = reply.code === 200;
      settle();
      // After the logout a late reply must not write the old user's keys again.
      if (this.closed) return;
      if (!taken) {
        _showText(refusalMsg(reply));
        return;
      }
      this._takePersonInfo(reply).catch((error: unknown) => {
        if (current()) this.isPersonInfoLoaded.value = false;
        console.warn(`[mine] 个人资料不完整: ${errorText(error)}`);
      });
    };
    // Right after a login the login's own reply is the data: it is not asked for twice.
    const handed = options.forceRefresh ? undefined : takePersonalData(UserServices.getUserId());
    if (handed) {
      take(handed);
      return;
    }
    DataUtils.getPersonInfoData(settle, take, { settle });
  }

  /** Takes the record into the fields and the preferences; a missing part stops where it is needed. */
  private async _takePersonInfo(reply: JsonMap): Promise<void> {
    this.userAvatar.value = '';
    this.staffName.value = '';
    this.staffPost.value = '';
    this.postList.value = [];
    const record = PersonModel.fromJson(reply).data;
    if (!record) throw new RecordFormatError('personal data: no record');
    const raw = replyData(reply);
    const staffName = raw.str('staff_name');
    const staffNumber = raw.str('staff_number');
    const currentPost = FieldReader.of(raw.nonEmptyList('post_list')[0], 'post_list[0]').str('name');
    const posts = record.postList ?? [];
    this.staffName.value = staffName;
    this.staffNumber.value = staffNumber;
    this.staffPost.value = currentPost;
    this.postList.value = posts;
    this.postMap.value = posts[0];
    if (record.userAvatar !== '') this.userAvatar.value = record.userAvatar;
    if (record.logoList.length === 0) throw new RecordFormatError('personal data.logo_list: no entries');
    this.companyLogoUrl.value = record.logoList[record.logoList.length - 1];
    await savePersonalPreferences(raw.source as JsonMap);
    this.isPersonInfoLoaded.value = true;
  }

  /** Asks the messaging server for the user's profile; returns at once. Dropped when not connected. */
  getUserInfoData(): void {
    SocketUtil.sendDataWithType('get_user_info', undefined, {
      callback: (ack) => {
        if (isMap(ack)) this.userInfoMap.value = ack;
      },
    });
  }

  async initCacheAndVersion(): Promise<void> {
    await Promise.all([this.initVersion(), this._initCache()]);
  }

  async _initCache(): Promise<void> {
    try {
      const { CacheUtil } = await cacheUtil();
      const bytes = await CacheUtil.total();
      if (this.closed) return;
      this.cacheSizeMb.value = Math.floor(bytes / BYTES_PER_MB);
    } catch (error) {
      console.warn(`[mine] 缓存统计失败: ${errorText(error)}`);
    }
  }

  /** The installed package's information (its version trimmed), or undefined; one read at a time. */
  initVersion(): Promise<PackageInfo | undefined> {
    if (this.closed) return Promise.resolve(undefined);
    if (this.pendingVersionRead) return this.pendingVersionRead;
    const pending = this._loadVersion().finally(() => {
      if (this.pendingVersionRead === pending) this.pendingVersionRead = undefined;
    });
    this.pendingVersionRead = pending;
    return pending;
  }

  async _loadVersion(): Promise<PackageInfo | undefined> {
    try {
      const info = await withLimit(readPackageInfo(), VERSION_READ_LIMIT_MS);
      const version = info.version.trim();
      if (this.closed || version === '') return undefined;
      this.appVersion.value = version;
      return { ...info, version };
    } catch (error) {
      console.warn(`[mine] 版本读取失败: ${errorText(error)}`);
      return undefined;
    }
  }

  /** The settings' version note. */
  get versionDisplayText(): string {
    return `V${this.appVersion.value.trim()}`;
  }

  /** Opens an approval list; completes when it closes. */
  async jumpIntoMyApproval(args: RouteArgs): Promise<void> {
    await Nav.toNamed('/mine-approval', args);
  }

  /** Clears the temporary directory (never the chat store or the preferences). */
  async handleClearCache(): Promise<void> {
    if (this.cacheSizeMb.value === 0) {
      _showText('没有缓存可清理');
      return;
    }
    try {
      const { CacheUtil } = await cacheUtil();
      await CacheUtil.clear();
    } catch (error) {
      console.warn(`[mine] 缓存清除失败: ${errorText(error)}`);
      return;
    }
    this.cacheSizeMb.value = 0;
    _showSuccess('缓存清除成功');
  }

  /**
   * The settings' "当前版本": the installed version against the server's newest package, under the
   * loading overlay. A tap while a check runs gets that check and starts no other.
   */
  checkUpdate(): Promise<void> {
    this.pendingUpdateCheck ??= this._checkUpdate().finally(() => (this.pendingUpdateCheck = undefined));
    return this.pendingUpdateCheck;
  }

  async _checkUpdate(): Promise<void> {
    // The overlay alone goes: a message the request layer shows meanwhile stays.
    const endLoading = _showLoading('');
    try {
      const info = await this.initVersion();
      if (!info) return _showText('版本读取失败，请稍后重试');
      const update = await appUpdate();
      const check = await update.checkForUpdate(info);
      if (check.kind === 'found') void update.showUpdate();
      else if (check.kind === 'none') _showText('已是最新版本');
      else if (check.msg) _showText(check.msg);
    } finally {
      endLoading();
    }
  }

  /** The header's chevron: asks for the messaging profile, then shows the profile page. */
  openProfile(): void {
    this.getUserInfoData();
    pushOnce(MINE_PROFILE_PAGE, MINE_PAGES.profile.page);
  }

  /** The "设置" row: refreshes the cache size and the version, then shows the settings. */
  openSettings(): void {
    void this.initCacheAndVersion();
    pushOnce(MINE_SET_PAGE, MINE_PAGES.settings.page);
  }

  /** The avatar change: the "拍照" / "相册" sheet, the square crop, the upload and the save. */
  async changeAvatar(): Promise<void> {
    await (await profileActions()).changeAvatar(this);
  }

  /** The post switch dialog; "确认" sends the chosen post. */
  async openPostSwitch(): Promise<void> {
    await (await profileActions()).openPostSwitch(this);
  }

  async updateSignature(text: string): Promise<boolean> {
    return (await profileActions()).updateSignature(this, text);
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

/** The number and name the login stored, for the header before the personal data comes. */
function storedHeaderName(): string {
  try {
    return headerNameLine(UserServices.getStaffNum(), UserServices.getUsername());
  } catch {
    // Before the preferences are open there is nothing stored to show.
    return '';
  }
}

/** A page pushed directly; a second tap while it is on top adds no second copy. */
function pushOnce(name: string, component: Parameters<typeof Nav.push>[1]): void {
  if (Nav.top?.name === name) return;
  void Nav.push(name, component);
}
