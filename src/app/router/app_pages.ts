// The route table: every page that one module opens in another, by name.
// Pages whose modules come later open a placeholder that shows the route's
// name and arguments.
import { defineComponent, h, type Component } from 'vue';
import type { PageRoute, RouteArgs, RouteEntry } from '@/app/core/page_stack';
import { Nav } from '@/app/core/page_stack';
import PlaceholderPage from '@/app/component/common_page/placeholder_page.vue';
import { lazyPage } from '@/app/component/common_page/lazy_page';
import { LoginBinding } from '@/app/modules/login_register/login_binding';
import { UpdatePasswordBinding } from '@/app/modules/login_register/update_password_binding';
import { Get } from '@/app/core/container';
import { _isContactMeetingSelector } from '@/app/modules/main_module/address_book/contact_selector_route';
import type { PAGE_MODULES, PageModulePath } from './app_page_modules';

export {
  _isContactMeetingSelector,
  MEETING_SELECT_CONTACT_TAG,
} from '@/app/modules/main_module/address_book/contact_selector_route';

/** One page's module, through the table of page modules, which loads with the first of them. */
async function pageModule<P extends PageModulePath>(path: P): Promise<Awaited<ReturnType<(typeof PAGE_MODULES)[P]>>> {
  // The import at the top of the file is `import type`, which is erased, so this dynamic import is
  // what brings the table in at run time. Importing it as a value up there would pull the table
  // into the first screen's code. Later calls get the module already loaded, and a failed load
  // rejects the promise handed to `lazyPage`.
  const { PAGE_MODULES } = await import('./app_page_modules');
  // Only the entry asked for is called, so opening one page does not start the loads of the
  // others. The cast ties the result to `P`: without it the compiler may see a union of the
  // table's modules, and callers could not pick out a named export such as `TabsBinding`. It
  // checks nothing at run time.
  return (await PAGE_MODULES[path]()) as Awaited<ReturnType<(typeof PAGE_MODULES)[P]>>;
}

// Pages load with their first push.
const LoginView = lazyPage(() => pageModule('@/app/modules/login_register/login_view.vue'), {
  title: '登录',
  barAtOnce: false,
});
/**
 * No binding is loaded with this page or the login page: theirs are imported statically above and
 * hang on their rows in `ROWS` as `binding`. Unlike the login page, this one leaves `barAtOnce` to
 * the default of `lazyPage`.
 */
const UpdatePasswordView = lazyPage(() => pageModule('@/app/modules/login_register/update_password_view.vue'), {
  title: '修改密码',
});

/**
 * The shell with its binding: both load with the first push of "/tabs", since the shell's
 * controllers bring the messages tab and the socket with them. The binding runs as the page is
 * built, in the route's name, so what it registers still goes with the route.
 */
const TabsPage = lazyPage(
  async () => {
    // Both loads start together, so the wait is that of the slower one, not the sum. If either
    // fails the whole load rejects, and the shell is never built with its view but without its
    // controllers.
    const [{ TabsBinding }, { default: TabsView }] = await Promise.all([
      pageModule('@/app/modules/tabs/tabs_binding'),
      pageModule('@/app/modules/tabs/tabs_view.vue'),
    ]);
    // The wrapper is defined only once both modules are there, so its `setup` can stay synchronous
    // and use `TabsBinding` and `TabsView` straight from the closure.
    return defineComponent({
      name: 'TabsRoute',
      props: { route: { type: Object, default: undefined } },
      // Vue runs a parent's `setup` before it creates the children, so the controllers are
      // registered by the time `TabsView` sets itself up. Moving the binding into the render
      // function would run it again at every redraw.
      setup(props) {
        const route = props.route as PageRoute | undefined;
        // Kept as a function so that the registering happens inside `Get.runBinding`, while the
        // route's id is in force. Calling `dependencies()` here directly would register before any
        // route owns the result.
        const bind = () => new TabsBinding().dependencies();
        // With a route, what is registered is filed under its id, and `Get.removeRoute(route.id)`
        // takes it away again. Mounted without a route, the binding still runs, but there is no id
        // by which to remove its controllers later.
        if (route) Get.runBinding(route.id, bind);
        else bind();
        // Reads `props.route` at each render instead of the constant above, so a replaced route
        // object reaches the view. The binding does not run again for it.
        return () => h(TabsView, { route: props.route });
      },
    });
  },
  { title: '衡舟', barAtOnce: false },
);

/**
 * A placeholder page titled with what the page will be. A picker's
 * placeholder returns an empty selection on every way of leaving, as the
 * picker will.
 */
function placeholder(title: string, options: { picker?: boolean } = {}): Component {
  // Each call defines a new component, so a caller that wants a stable page has to keep the
  // result, as the table below does.
  return defineComponent({
    name: 'RoutePlaceholder',
    props: { route: { type: Object, default: undefined } },
    // A picker's opener gets `[]`, which it can treat as "nothing chosen" without a check for
    // undefined; other placeholders give `undefined`. For example '/message' has a row but no
    // entry in `PAGES`, and is not in `PICKERS`, so its result is `undefined` and its title 消息.
    setup: (props) => () =>
      h(PlaceholderPage, { route: props.route as never, title, result: options.picker ? [] : undefined }),
  });
}

/** What a page module gives: the page and, when it has one, the binding that registers its controllers. */
interface PageModule {
  /**
   * The view has to be the module's default export, since `boundPage` renders just that. A page
   * whose view and binding sit in two modules, as the shell's do, needs its own loader.
   */
  default: Component;
  /**
   * Gets a plain arguments object, possibly empty, never null or an array: `boundPage` sees to
   * that before the call. A module may leave it out, and then nothing is registered for the page.
   */
  bind?: (args: RouteArgs) => void;
}

/**
 * A page that loads with its first push, together with its binding. The binding runs as the page is
 * built, in the route's name, so what it registers goes with the route; the controllers stay out of
 * the first screen's code.
 */
function boundPage(name: string, load: () => Promise<PageModule>): Component {
  // Both options are functions because they depend on the route being opened, not on the page:
  // '/audio-video-call' gives false for `barAtOnce`, while another name or a missing route gives
  // true. They must not be called while this file is still being evaluated, since `titleOfRoute`
  // reads `ROWS`, which is declared further down than the first calls of `boundPage`.
  return lazyPage(
    async () => {
      // One module carries both the view and its binding, so a single load is enough and they
      // arrive or fail together.
      const { default: view, bind } = await load();
      return defineComponent({
        name,
        props: { route: { type: Object, default: undefined } },
        // Runs once for each mounted page, ahead of the view's own `setup`, so the view finds its
        // controllers in place.
        setup(props) {
          const route = props.route as PageRoute | undefined;
          if (bind) {
            // Read once, when the page is built: if the route object is replaced later, the view
            // sees the new one but `bind` is not called again.
            const args = route?.args;
            // Bindings read their arguments by key, so anything that is not a keyed object becomes
            // `{}`. A push with `{ navTitle: '待办', index: 0 }` passes through as it is; null, a
            // string, no arguments or `['/api/users/user/']` all give `{}`. The array test is
            // needed because `typeof []` is also 'object'.
            const run = () => bind(typeof args === 'object' && args !== null && !Array.isArray(args) ? args : {});
            // `run` is called inside `Get.runBinding` so that the controllers belong to this
            // route's id; with no route they are registered under none.
            if (route) Get.runBinding(route.id, run);
            else run();
          }
          // The view gets the whole route, with its arguments as the opener gave them. The
          // replacement by `{}` above is for the binding alone, so a view has to cope with null or
          // an array itself.
          return () => h(view, { route: props.route });
        },
      });
    },
    { title: titleOfRoute, barAtOnce: (route) => !BARLESS_ROUTES.has(route?.name ?? '') },
  );
}

/** Pages whose first view is not an app bar with a back arrow: nothing is drawn for them until their code is there. */
const BARLESS_ROUTES = new Set(['/audio-video-call']);

/**
 * The title a page will have, for its bar while its code is not there: the one its opener gave
 * (`navTitle`, which the approval lists and the HR pages show; a form's name), else the route's.
 */
export function titleOfRoute(route: PageRoute | undefined): string {
  // Typed as unknown on purpose: the value comes from whoever pushed the page, so each field is
  // tested before it is used.
  const args: unknown = route?.args;
  // Null has to be ruled out because destructuring it would throw, and `typeof null` is 'object'.
  // Arrays carry neither field and go straight to the route's own title.
  if (typeof args === 'object' && args !== null && !Array.isArray(args)) {
    const { navTitle, dataMap } = args as Record<string, unknown>;
    const formName =
      typeof dataMap === 'object' && dataMap !== null ? (dataMap as Record<string, unknown>).choices_key : undefined;
    // The order decides: `navTitle` wins over the form's name when both are usable. A value that
    // is not a string or is blank is passed over, so '/mine-approval' with `navTitle: 3` ends as
    // 审批, and '/flow-page' with a `choices_key` of two spaces ends as 申请. Trimming serves the test
    // only; the title is returned with its spaces.
    for (const given of [navTitle, formName]) if (typeof given === 'string' && given.trim() !== '') return given;
  }
  // Searches `ROWS` and not `AppPages.routes`, whose entries carry no title. A name that is not in
  // the table, or a missing route, gives an empty string, so callers need no null check.
  return ROWS.find(([name]) => name === route?.name)?.[1] ?? '';
}

/**
 * A constant because two routes show it: '/contact-list-page' directly and
 * '/meeting-select-person' by choice. Its title is looked up by the route's name, so without a
 * title from the opener the bar reads 通讯录 in the first case and 请选择 in the second.
 */
const ContactListPage = boundPage('ContactListRoute', () =>
  pageModule('@/app/modules/main_module/address_book/contact_list_page_binding'),
);
/**
 * Has no row of its own; it is reached only through '/meeting-select-person'.
 */
const RecordPickerPage = boundPage('RecordPickerRoute', () =>
  pageModule('@/app/modules/main_module/meeting_select/meeting_select_person_binding'),
);

/** Chooses its page at each push from the route's arguments. */
const MeetingSelectPersonPage = defineComponent({
  name: 'MeetingSelectPersonRoute',
  props: { route: { type: Object, default: undefined } },
  // The choice is made inside the render function, so it follows the route passed in, and only the
  // chosen page's code is loaded. With a `url` of '/api/users/user/' the contact list opens;
  // '/api/customer/customer_unit/', no `url` at all or null arguments lead to the record picker.
  setup(props) {
    return () => {
      const args = (props.route as { args?: unknown } | undefined)?.args;
      return h(_isContactMeetingSelector(args) ? ContactListPage : RecordPickerPage, { route: props.route });
    };
  },
});

/**
 * `title` serves the bar and the placeholders and is not copied into the route entry. `extra` is
 * for what differs from a plain entry, such as a binding, a transition or `backSwipe`.
 */
type Row = [name: string, title: string, extra?: Partial<RouteEntry>];

// In the order of the table; titles are what the pages will be.
const ROWS: Row[] = [
  ['/work', '首页'],
  ['/mine', '我的'],
  ['/tabs', '衡舟'],
  ['/login', '登录', { binding: () => new LoginBinding().dependencies() }],
  ['/contact-list-page', '通讯录'],
  ['/group-page', '我的群组'],
  ['/search-page', '搜索'],
  ['/person-info-page', '个人信息'],
  ['/flow-page', '申请'],
  ['/mine-approval', '审批'],
  ['/mine-about-account', '账号与安全'],
  ['/mine-approval-descr', '审批详情'],
  ['/notice-list-page', '公告'],
  ['/notice-detail-page', '公告详情'],
  ['/update-password', '修改密码', { binding: () => new UpdatePasswordBinding().dependencies() }],
  ['/checking-page', '我的考勤'],
  ['/checking-check-in-page', '打卡'],
  ['/nfc-page', 'NFC'],
  ['/meeting-list-page', '会议'],
  ['/meeting-detail-page', '会议详情'],
  ['/app-center-page', '应用中心'],
  ['/meeting-select-person', '请选择'],
  ['/message', '消息'],
  ['/im-chat-page', '聊天'],
  ['/flow-post-widget', '选择组织'],
  ['/chat-group-info', '聊天信息'],
  ['/chat-group-setting', '发起群聊'],
  ['/group-members', '群成员'],
  ['/chat-detail-page', '聊天详情'],
  ['/chat-history', '聊天记录'],
  ['/audio-video-call', '通话', { transition: 'top' }],
  ['/select-members', '选择成员', { transition: 'bottom' }],
  ['/find-page', '发现'],
  ['/apply-report', '工作汇报'],
  ['/contact-az', '选择联系人'],
  ['/chat-transmit', '选择一个聊天', { transition: 'bottom' }],
  ['/text-full-show', '详情'],
  ['/share-intake', '选择一个聊天', { transition: 'bottom' }],
  ['/personnel-archives', '人事档案'],
  ['/bonus', '奖金'],
  ['/ai', 'AI 助手'],
  ['/pay-roll', '工资条'],
  ['/work-sheets', '记录'],
  ['/visit-log', '外访'],
  ['/evaluate-perfom', '绩效考核'],
  ['/my-evaluate', '我的考核'],
  ['/organization-compilcation', '组织编制'],
  ['/meeting-summary', '会议纪要'],
  ['/bid', '投标记录'],
  ['/email-home-page', '企业邮箱', { backSwipe: true }],
  ['/email-folder-list-page', '邮件夹', { backSwipe: true }],
  ['/email-detail-page', '邮件详情', { backSwipe: true }],
  ['/email-compose-page', '写邮件'],
  ['/email-setting-page', '邮箱设置'],
  ['/email-contacts-page', '邮箱联系人'],
  ['/email-external-contacts-page', '外部联系人'],
  ['/email-attachments-page', '附件'],
];

/** Pages that stand already; the others are placeholders. */
const PAGES: Record<string, Component> = {
  '/tabs': TabsPage,
  '/login': LoginView,
  '/update-password': UpdatePasswordView,
  '/meeting-select-person': MeetingSelectPersonPage,
  '/contact-list-page': ContactListPage,
  '/group-page': boundPage('GroupRoute', () =>
    pageModule('@/app/modules/main_module/address_book/group_page/group_page_binding'),
  ),
  '/search-page': boundPage('SearchRoute', () => pageModule('@/app/modules/main_module/search/search_page_binding')),
  '/email-home-page': boundPage('EmailHomeRoute', () =>
    pageModule('@/app/modules/main_module/email/home/email_home_binding'),
  ),
  '/email-folder-list-page': boundPage('EmailFolderListRoute', () =>
    pageModule('@/app/modules/main_module/email/home/email_folder_list_route'),
  ),
  '/email-detail-page': boundPage('EmailDetailRoute', () =>
    pageModule('@/app/modules/main_module/email/detail/email_detail_binding'),
  ),
  '/email-compose-page': boundPage('EmailComposeRoute', () =>
    pageModule('@/app/modules/main_module/email/compose/email_compose_binding'),
  ),
  '/email-setting-page': boundPage('EmailSettingRoute', () =>
    pageModule('@/app/modules/main_module/email/setting/email_setting_binding'),
  ),
  '/email-contacts-page': boundPage('EmailContactsRoute', () =>
    pageModule('@/app/modules/main_module/email/contacts/email_contacts_binding'),
  ),
  '/email-external-contacts-page': boundPage('EmailExternalContactsRoute', () =>
    pageModule('@/app/modules/main_module/email/external_contacts/email_external_contacts_binding'),
  ),
  '/email-attachments-page': boundPage('EmailAttachmentsRoute', () =>
    pageModule('@/app/modules/main_module/email/attachments/email_attachments_binding'),
  ),
  '/chat-group-info': boundPage('ChatGroupInfoRoute', () =>
    pageModule('@/app/modules/main_module/im_message/group/group_info/chat_group_info_binding'),
  ),
  '/group-members': boundPage('GroupMembersRoute', () =>
    pageModule('@/app/modules/main_module/im_message/group/group_members/group_members_binding'),
  ),
  '/chat-group-setting': boundPage('ChatGroupSettingRoute', () =>
    pageModule('@/app/modules/main_module/im_message/group/group_setting/chat_group_setting_binding'),
  ),
  '/select-members': boundPage('SelectMembersRoute', () =>
    pageModule('@/app/modules/main_module/im_message/group/select_members/select_members_binding'),
  ),
  '/chat-detail-page': boundPage('ChatDetailPageRoute', () =>
    pageModule('@/app/modules/main_module/im_message/chat_detail/chat_detail_page_binding'),
  ),
  '/chat-history': boundPage('ChatHistoryRoute', () =>
    pageModule('@/app/modules/main_module/im_message/chat_history/chat_history_binding'),
  ),
  '/checking-page': boundPage('CheckingPageRoute', () =>
    pageModule('@/app/modules/main_module/checking/checking_page_binding'),
  ),
  '/checking-check-in-page': boundPage('CheckingCheckInRoute', () =>
    pageModule('@/app/modules/main_module/checking/check_in/checking_check_in_binding'),
  ),
  '/nfc-page': boundPage('NfcRoute', () => pageModule('@/app/modules/main_module/nfc/nfc_binding')),
  '/audio-video-call': boundPage('AudioVideoCallRoute', () =>
    pageModule('@/app/modules/main_module/im_message/audio_video_call/audio_video_call_binding'),
  ),
  '/person-info-page': boundPage('PersonInfoRoute', () =>
    pageModule('@/app/modules/main_module/person_info/person_info_page_binding'),
  ),
  '/flow-page': boundPage('FlowRoute', () => pageModule('@/app/modules/flow_modules/flow_page/flow_page_binding')),
  '/im-chat-page': boundPage('ImChatRoute', () =>
    pageModule('@/app/modules/main_module/im_message/im_chat_page/im_chat_page_binding'),
  ),
  '/flow-post-widget': boundPage('FlowPostRoute', () =>
    pageModule('@/app/modules/flow_modules/flow_post_widget/flow_post_widget_binding'),
  ),
  '/chat-transmit': lazyPage(() => pageModule('@/app/modules/main_module/im_message/transmit/chat_transmit_view.vue'), {
    title: titleOfRoute,
  }),
  '/text-full-show': lazyPage(
    () => pageModule('@/app/modules/main_module/im_message/im_chat_page/text_detail/text_full_show_view.vue'),
    { title: titleOfRoute },
  ),
  '/contact-az': boundPage('ContactAzRoute', () =>
    pageModule('@/app/modules/main_module/address_book/contact_az/contact_az_binding'),
  ),
  '/notice-list-page': boundPage('NoticeListRoute', () =>
    pageModule('@/app/modules/main_module/notice/notice_list_binding'),
  ),
  '/notice-detail-page': boundPage('NoticeDetailRoute', () =>
    pageModule('@/app/modules/main_module/notice/notice_detail_binding'),
  ),
  '/find-page': boundPage('FindPageRoute', () => pageModule('@/app/modules/main_module/find_page/find_page_binding')),
  '/ai': boundPage('AiChatRoute', () => pageModule('@/app/modules/main_module/ai/ai_chat_binding')),
  '/app-center-page': boundPage('AppCenterRoute', () =>
    pageModule('@/app/modules/main_module/workbench/app_center/app_center_binding'),
  ),
  '/mine-approval': boundPage('MineApprovalRoute', () =>
    pageModule('@/app/modules/main_module/mine/mine_flow/mine_approval/bindings/mine_approval_binding'),
  ),
  '/mine-approval-descr': boundPage('MineApprovalDescrRoute', () =>
    pageModule('@/app/modules/main_module/mine/mine_flow/mine_approval_descr/bindings/mine_approval_descr_binding'),
  ),
  '/work-sheets': boundPage('WorkSheetsRoute', () =>
    pageModule('@/app/modules/main_module/mine/work_sheets/work_sheets_binding'),
  ),
  '/visit-log': boundPage('VisitLogRoute', () =>
    pageModule('@/app/modules/main_module/workbench/visit_log/visit_log_binding'),
  ),
  '/bid': boundPage('BidRoute', () => pageModule('@/app/modules/main_module/workbench/bid/bid_binding')),
  '/meeting-list-page': boundPage('MeetingListRoute', () =>
    pageModule('@/app/modules/main_module/meeting/meeting_list/meeting_list_page_binding'),
  ),
  '/meeting-detail-page': boundPage('MeetingDetailRoute', () =>
    pageModule('@/app/modules/main_module/meeting/meeting_detail/meeting_detail_page_binding'),
  ),
  '/meeting-summary': boundPage('MeetingSummaryRoute', () =>
    pageModule('@/app/modules/main_module/meeting/meeting_summary/meeting_summary_binding'),
  ),
  '/mine': boundPage('MineRoute', () => pageModule('@/app/modules/main_module/mine/mine_binding')),
  '/mine-about-account': boundPage('MineAboutAccountRoute', () =>
    pageModule('@/app/modules/main_module/mine/mine_about_account/mine_about_account_binding'),
  ),
  '/my-evaluate': boundPage('MyEvaluateRoute', () =>
    pageModule('@/app/modules/main_module/mine/my_evaluate/my_evaluate_binding'),
  ),
  '/pay-roll': boundPage('PayRollRoute', () => pageModule('@/app/modules/main_module/mine/pay_roll/pay_roll_binding')),
  '/evaluate-perfom': boundPage('EvaluatePerfomRoute', () =>
    pageModule('@/app/modules/main_module/mine/evaluate_perfom/evaluate_perfom_binding'),
  ),
  '/bonus': boundPage('BonusRoute', () => pageModule('@/app/modules/main_module/hr/bonus/bonus_binding')),
  '/organization-compilcation': boundPage('OrganizationCompilcationRoute', () =>
    pageModule('@/app/modules/main_module/hr/organization_compilcation/organization_compilcation_binding'),
  ),
  '/personnel-archives': boundPage('PersonnelArchivesRoute', () =>
    pageModule('@/app/modules/main_module/hr/personnel_archives/personnel_archives_binding'),
  ),
  '/apply-report': boundPage('ApplyReportRoute', () =>
    pageModule('@/app/modules/main_module/hr/apply_report/apply_report_binding'),
  ),
  '/share-intake': boundPage('ShareIntakeRoute', () =>
    pageModule('@/app/modules/main_module/im_message/share/share_intake_binding'),
  ),
};

/** Pickers: they return their selection (a list) on every way of leaving. */
const PICKERS = new Set(['/flow-post-widget', '/chat-group-setting', '/contact-az', '/email-contacts-page']);

/**
 * Stays undefined until the table is first read, then holds the one array that every reader
 * shares.
 */
let routes: RouteEntry[] | undefined;

/**
 * The table is built on first read and not on import. By then `PAGES`, `PICKERS` and `placeholder`
 * are all in place, and importing this file costs no more than defining the lazy pages.
 */
export const AppPages = {
  get routes(): RouteEntry[] {
    // `??=` builds the entries once; later reads skip the mapping. `ROWS` decides what exists: a
    // page added to `PAGES` without a row gets no entry and cannot be opened by name, while a row
    // without a page still opens, as a placeholder.
    routes ??= ROWS.map(([name, title, extra]) => {
      // Looked up outside the `page` function below, so one row gives the same component at each
      // call. Made inside it, a placeholder would be a new component each time, and Vue would
      // unmount the old one and build it afresh instead of updating it.
      const page = PAGES[name] ?? placeholder(title, { picker: PICKERS.has(name) });
      // `extra` is spread last, so its fields are added to the entry and would win over `name` or
      // `page`. '/select-members' gets `transition: 'bottom'` this way and '/login' its binding;
      // '/tabs' has no extra, so its entry has no `binding` and the wrapper component runs it
      // instead.
      return { name, page: () => page, ...extra };
    });
    // Callers get the shared array itself, not a copy, so a change made by one would be seen by
    // all.
    return routes;
  },
};

/** Registers the table with the app's page stack. */
export function registerAppPages(): void {
  // Reading `routes` here builds the table if nothing has read it yet. No page module is loaded by
  // this: the entries hold lazy components, whose loaders wait for the first push.
  Nav.register(AppPages.routes);
}
