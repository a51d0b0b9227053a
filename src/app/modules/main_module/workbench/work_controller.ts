// The home tab's controller: the badge counts of the quick actions (notices, pending work, mail),
// the user's app groups, the header's logo and version, and opening the apps. It lives as long as
// the tab shell; the counts and groups reload when the user comes back to the tab, pulls to
// refresh, or closes a page that can change them.
import { ref, shallowRef } from 'vue';
import { Controller } from '@/app/core/controller';
import { Nav, type RouteArgs } from '@/app/core/page_stack';
import { HttpUtils } from '@/app/http/http_utils';
import { countOf, isMap, isSuccessCode, type JsonMap, refusalMsg } from '@/app/http/json_map';
import { readPackageInfo } from '@/app/platform/device_info';
import { UserServices } from '@/app/store/services/user_services';
import { Prefs } from '@/app/store/storage';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { AppEasyRefresh } from '@/app/component/common_widgets/app_easy_refresh';
import { noticeCountOf, pendingCountOf, workSheetCountOf, type WorkSheetCount } from './work_counts';
import { emailInboxUnseenCount, parseEmailFolders } from './mail_folders';
import { openTargetOf, type OpenTarget } from './menu/app_opener';
import { openChosenForm, openDirectForm, openTarget } from './menu/form_opener';
import { openAppTile, type DirectOpening } from './menu/open_menu_sheet';

/** An app group of the home tab: the server's label group with its common apps. */
export interface MenuGroup {
  name: string;
  id: number;
  menu?: JsonMap[];
}

/** How a request ended: a reply map, the failure callback, or nothing at all (offline). */
export type Answer = { kind: 'reply'; body: JsonMap } | { kind: 'fail' } | { kind: 'none' };

/** A GET of the server; the home tab's tests hand in their own. */
export type HomeGet = (path: string, query?: JsonMap) => Promise<Answer>;

export const httpGet: HomeGet = (path, query) =>
  new Promise((resolve) => {
    HttpUtils.get(
      path,
      query,
      () => resolve({ kind: 'fail' }),
      (body) => resolve({ kind: 'reply', body }),
      { unanswered: () => resolve({ kind: 'none' }) },
    );
  });

export const HOME_PATHS = {
  visitLogCount: '/api/worksheets/work_visit_log/my_logs_count/',
  pendingApproval: '/api/approvals/approval_flow/pending_my_approval/',
  unreadCopy: '/api/approvals/approval_flow/unread_copy/',
  noticeSummary: '/api/comms/unread_announcement_summary/',
  mailFolders: '/api/emails/personal_folder/',
  labelGroups: '/api/configs/label_group/my_label_groups/',
} as const;

export const NOT_OPEN_YET = '暂未开通，敬请期待！';

/** The groups of the server's label-group reply, ordered by id; entries that are not maps are left out. */
export function menuGroupsOf(data: unknown): MenuGroup[] {
  const groups = Array.isArray(data) ? data.filter(isMap) : [];
  return [...groups]
    .sort((a, b) => (countOf(a.id) ?? 0) - (countOf(b.id) ?? 0))
    .map((group) => ({
      name: group.name === null || group.name === undefined ? '' : String(group.name),
      id: countOf(group.id) ?? 0,
      menu: Array.isArray(group.shortcut_forms) ? group.shortcut_forms.filter(isMap) : undefined,
    }));
}

/** The stored copy of the home tab's groups, if it belongs to `user`; none otherwise. */
export function readHomeFirstScreen(user: number): MenuGroup[] {
  try {
    const stored = Prefs.get('home_first_screen');
    if (!isMap(stored) || stored.user !== user) return [];
    return menuGroupsOf(stored.groups);
  } catch (error) {
    // Only a faster first card is lost: the reply draws the groups as ever.
    console.warn('[work] reading the first screen failed', error);
    return [];
  }
}

/** The copy of the groups for the next start, in the reply's form, with their user. */
function homeFirstScreenOf(user: number, groups: readonly MenuGroup[]): JsonMap {
  return {
    user,
    groups: groups.map((group) => ({ id: group.id, name: group.name, shortcut_forms: group.menu ?? null })),
  };
}

export class WorkController extends Controller {
  readonly noticeUnreadCount = ref(0);
  readonly companyLogoUrl = ref('');
  readonly appVersion = ref('');
  readonly homeRefreshController = AppEasyRefresh.createController();
  readonly menuGroups = shallowRef<MenuGroup[]>([]);
  readonly pendingCount = ref(0);
  readonly mailUnreadCount = ref(0);
  readonly isLoadingHome = ref(false);
  /** How many times the home data was asked to reload (the tab shell's tests read it). */
  readonly refreshCount = ref(0);

  constructor(private readonly get: HomeGet = httpGet) {
    super();
    // The groups as last drawn show at once; the start-up load brings them up to date.
    if (UserServices.getUserLoginState()) this.menuGroups.value = readHomeFirstScreen(UserServices.getUserId());
  }

  /** The home data was asked for as the shell started; the page's start-up load takes that request. */
  private homeDataSent = false;

  override onInit(): void {
    // Asked for as the shell starts rather than once its first frame is built: after a login, with no
    // groups kept, the reply is what the home's first card waits for.
    if (!UserServices.getUserLoginState()) return;
    this.loadHomeData();
    this.homeDataSent = true;
  }

  /** The start-up load, once per home page; `isShown` tells whether the page still shows. */
  async initializeHome(isShown: () => boolean = () => true): Promise<void> {
    if (this.isLoadingHome.value) return;
    this.isLoadingHome.value = true;
    try {
      // The home data goes first: the update check waits for the version and its own code.
      if (UserServices.getUserLoginState()) {
        this.companyLogoUrl.value = UserServices.getCompanyLogo();
        if (this.homeDataSent) this.homeDataSent = false;
        else this.loadHomeData();
      }
      const info = await readPackageInfo().catch(() => undefined);
      if (info) this.appVersion.value = info.version;
      // The update check and its prompt load only here, out of the first screen's code. When that code
      // cannot come (the link dropped), this load of the page goes without the check; the next one tries.
      const update = await import('@/app/services/app_update').catch((error: unknown) => {
        console.warn('[home] the update check could not be loaded', error);
        return undefined;
      });
      if (!update) return;
      const found = await update.getPackageList({ version: this.appVersion.value });
      if (found && isShown()) void update.showUpdate();
    } finally {
      this.isLoadingHome.value = false;
    }
  }

  /** Starts the reload of the counts and the groups, without waiting for them. */
  refreshHomeData(): void {
    this.refreshCount.value += 1;
    this.loadHomeData();
  }

  private loadHomeData(): void {
    void this.getAllUnreadCountForPending();
    void this.getAllUnreadCountForNotice();
    void this.getEmailInboxUnreadCount();
    void this.getGroupFormsDatas();
  }

  /** A reply's `data` on code 200; another code shows its `msg` and gives undefined. */
  private dataOr(answer: Answer): { ok: true; data: unknown } | { ok: false } {
    if (answer.kind !== 'reply') return { ok: false };
    if (answer.body.code === 200) return { ok: true, data: answer.body.data };
    _showText(refusalMsg(answer.body));
    return { ok: false };
  }

  // A count that did not come (offline, refused, failed) is undefined: it is not known to be 0, and
  // the badge keeps what it showed.

  async getWorksheetsCountData(): Promise<WorkSheetCount | undefined> {
    const reply = this.dataOr(await this.get(HOME_PATHS.visitLogCount));
    return reply.ok ? workSheetCountOf(reply.data) : undefined;
  }

  async getUnHandleCountData(path: string): Promise<number | undefined> {
    const reply = this.dataOr(await this.get(path));
    if (!reply.ok) return undefined;
    return isMap(reply.data) ? (countOf(reply.data.total) ?? 0) : 0;
  }

  /** "待办": changes only when all three counts have come. */
  async getAllUnreadCountForPending(): Promise<void> {
    const logs = await this.getWorksheetsCountData();
    if (logs === undefined) return;
    const [pending, copies] = await Promise.all([
      this.getUnHandleCountData(HOME_PATHS.pendingApproval),
      this.getUnHandleCountData(HOME_PATHS.unreadCopy),
    ]);
    if (pending === undefined || copies === undefined) return;
    this.pendingCount.value = pendingCountOf(logs, pending, copies);
  }

  async getAllUnreadCountForNotice(): Promise<void> {
    const answer = await this.get(HOME_PATHS.noticeSummary);
    if (answer.kind !== 'reply') return;
    // The notices' server may not offer the summary yet: no notices then.
    if (answer.body.code === 404) {
      this.noticeUnreadCount.value = 0;
      return;
    }
    const reply = this.dataOr(answer);
    if (reply.ok) this.noticeUnreadCount.value = noticeCountOf(reply.data);
  }

  async getEmailInboxUnreadCount(): Promise<void> {
    const answer = await this.get(HOME_PATHS.mailFolders, { is_cloud: false });
    // Offline or failed, the badge keeps what it showed.
    if (answer.kind !== 'reply') return;
    // No mailbox bound (401) or no mail on this server (404): nothing unread.
    if (answer.body.code === 401 || answer.body.code === 404) {
      this.mailUnreadCount.value = 0;
      return;
    }
    if (!isSuccessCode(answer.body.code)) return;
    this.mailUnreadCount.value = emailInboxUnseenCount(parseEmailFolders(answer.body));
  }

  async getGroupFormsDatas(): Promise<void> {
    const answer = await this.get(HOME_PATHS.labelGroups);
    if (answer.kind !== 'reply') return;
    const reply = this.dataOr(answer);
    if (!reply.ok) return;
    this.menuGroups.value = menuGroupsOf(reply.data);
    this.saveHomeFirstScreen(this.menuGroups.value);
  }

  /** Keeps the groups for the next start of the signed-in user; signed out, nothing is kept. */
  private saveHomeFirstScreen(groups: readonly MenuGroup[]): void {
    try {
      if (!UserServices.getUserLoginState()) return;
      Prefs.save('home_first_screen', homeFirstScreenOf(UserServices.getUserId(), groups)).catch((error: unknown) =>
        console.warn('[work] storing the first screen failed', error),
      );
    } catch (error) {
      console.warn('[work] storing the first screen failed', error);
    }
  }

  /** The notice list; its result ("refreshHome") reloads the notice count. */
  async backAndRefreshNotice(): Promise<void> {
    const result = await Nav.toNamed('/notice-list-page');
    if (result !== null && result !== undefined) void this.getAllUnreadCountForNotice();
  }

  /** The mailbox; its closing reloads the mail badge, whatever it returns. */
  async openMailbox(): Promise<void> {
    await Nav.toNamed('/email-home-page');
    void this.getEmailInboxUnreadCount();
  }

  /** Opens a route and reloads the pending count when it closes with a result. */
  async jumpIntoMyApproval(args: RouteArgs, route: string): Promise<void> {
    const result = await Nav.toNamed(route, args);
    if (result !== null && result !== undefined) void this.getAllUnreadCountForPending();
  }

  /** A group's app centre; its "addRef" reloads the groups. */
  async navigateAndRefresh(group: MenuGroup): Promise<void> {
    const args: RouteArgs = { label_id: group.id, name: group.name };
    if (group.menu !== undefined) args.listData = group.menu;
    const result = await Nav.toNamed('/app-center-page', args);
    if (result === 'addRef') void this.getGroupFormsDatas();
  }

  /** The tap rule of an app: a form of the direct-open set opens at once, any other through the sheet. */
  openApp(app: JsonMap, compact: boolean, isShown: () => boolean = () => true): Promise<void> {
    return openAppTile(app, compact, isShown, {
      openDirect: (id) => this.openDirectFormIfNeeded(id),
      onChoice: (entry, action, formConfig) => void this.getFormConfigOfId(entry.id, action === '历史', formConfig),
    });
  }

  /** Opens a form of the direct-open set at once (`openDirectForm`). */
  openDirectFormIfNeeded(id: unknown): Promise<DirectOpening> {
    return openDirectForm(id, (formConfig) => this._openFormConfig(formConfig, false));
  }

  /** Opens a form config; one the tap had fetched already (`fetched`) is not asked for again. */
  getFormConfigOfId(id: unknown, isHistory: boolean, fetched?: JsonMap): Promise<void> {
    return openChosenForm(id, fetched, (formConfig) => this._openFormConfig(formConfig, isHistory));
  }

  /** The opener: a routed page's result other than null reloads the pending count. */
  _openFormConfig(formConfig: JsonMap, isHistory: boolean): void {
    const target: OpenTarget | undefined = openTargetOf(formConfig, isHistory);
    if (!target) return;
    if (target.kind === 'route') void this.jumpIntoMyApproval(target.args, target.route);
    else openTarget(target);
  }
}
