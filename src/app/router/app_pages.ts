// The route table: every page that one module opens in another, by name.
// Pages whose modules come later open a placeholder that shows the route's
// name and arguments.
import { defineAsyncComponent, defineComponent, h, type Component } from 'vue';
import type { PageRoute, RouteArgs, RouteEntry } from '@/app/core/page_stack';
import { Nav } from '@/app/core/page_stack';
import PlaceholderPage from '@/app/component/common_page/placeholder_page.vue';
import { LoginBinding } from '@/app/modules/login_register/login_binding';
import { UpdatePasswordBinding } from '@/app/modules/login_register/update_password_binding';
import { Get } from '@/app/core/container';
import { ContactListPageController } from '@/app/modules/main_module/address_book/contact_list_page_controller';

// Pages load with their first push.
const LoginView = defineAsyncComponent(() => import('@/app/modules/login_register/login_view.vue'));
const UpdatePasswordView = defineAsyncComponent(() => import('@/app/modules/login_register/update_password_view.vue'));

/**
 * The shell with its binding: both load with the first push of "/tabs", since the shell's
 * controllers bring the messages tab and the socket with them. The binding runs as the page is
 * built, in the route's name, so what it registers still goes with the route.
 */
const TabsPage = defineAsyncComponent(async () => {
  const [{ TabsBinding }, { default: TabsView }] = await Promise.all([
    import('@/app/modules/tabs/tabs_binding'),
    import('@/app/modules/tabs/tabs_view.vue'),
  ]);
  return defineComponent({
    name: 'TabsRoute',
    props: { route: { type: Object, default: undefined } },
    setup(props) {
      const route = props.route as PageRoute | undefined;
      const bind = () => new TabsBinding().dependencies();
      if (route) Get.runBinding(route.id, bind);
      else bind();
      return () => h(TabsView, { route: props.route });
    },
  });
});

/**
 * A placeholder page titled with what the page will be. A picker's
 * placeholder returns an empty selection on every way of leaving, as the
 * picker will.
 */
function placeholder(title: string, options: { picker?: boolean } = {}): Component {
  return defineComponent({
    name: 'RoutePlaceholder',
    props: { route: { type: Object, default: undefined } },
    setup: (props) => () =>
      h(PlaceholderPage, { route: props.route as never, title, result: options.picker ? [] : undefined }),
  });
}

const STAFF_ENDPOINTS = ['staffs/staff_info', 'organizations/staffs_cascade', 'users/user', 'staffs/address_book'];

/** Whether "/meeting-select-person" opens the contact selector (staff and user endpoints) or the record picker. */
export function _isContactMeetingSelector(args: unknown): boolean {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return false;
  const url = (args as RouteArgs).url;
  const path = (typeof url === 'string' ? url : url == null ? '' : String(url)).split('?', 1)[0];
  return STAFF_ENDPOINTS.some((endpoint) => path.includes(endpoint));
}

const ContactSelectorPage = placeholder('请选择联系人', { picker: true });
const RecordPickerPage = placeholder('请选择', { picker: true });

/** Chooses its page at each push from the route's arguments. */
const MeetingSelectPersonPage = defineComponent({
  name: 'MeetingSelectPersonRoute',
  props: { route: { type: Object, default: undefined } },
  setup(props) {
    return () => {
      const args = (props.route as { args?: unknown } | undefined)?.args;
      return h(_isContactMeetingSelector(args) ? ContactSelectorPage : RecordPickerPage, { route: props.route });
    };
  },
});

/** The contact selector's controller lives under this tag. */
export const MEETING_SELECT_CONTACT_TAG = 'meeting-select-contact';

/** Registers what "/meeting-select-person" needs, chosen from the arguments at each push. */
function meetingSelectPersonBinding(args: RouteArgs): void {
  if (_isContactMeetingSelector(args)) {
    // A fresh selector each time: an earlier one still registered under the tag goes first.
    Get.delete(ContactListPageController, MEETING_SELECT_CONTACT_TAG, { force: true });
    Get.put(ContactListPageController, new ContactListPageController(), { tag: MEETING_SELECT_CONTACT_TAG });
  }
}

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
  ['/checking-page', '考勤'],
  ['/checking-check-in-page', '打卡'],
  ['/nfc-page', 'NFC'],
  ['/meeting-list-page', '会议'],
  ['/meeting-detail-page', '会议详情'],
  ['/app-center-page', '应用中心'],
  ['/meeting-select-person', '请选择', { binding: meetingSelectPersonBinding }],
  ['/message', '消息'],
  ['/im-chat-page', '聊天'],
  ['/flow-post-widget', '选择组织'],
  ['/chat-group-info', '群聊信息'],
  ['/chat-group-setting', '发起群聊'],
  ['/group-members', '群成员'],
  ['/chat-detail-page', '聊天详情'],
  ['/chat-history', '聊天记录'],
  ['/audio-video-call', '通话'],
  ['/select-members', '选择成员', { transition: 'bottom' }],
  ['/find-page', '发现'],
  ['/apply-report', '工作汇报'],
  ['/contact-az', '选择联系人'],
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
  ['/email-home-page', '邮箱', { backSwipe: true }],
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
};

/** Pickers: they return their selection (a list) on every way of leaving. */
const PICKERS = new Set(['/flow-post-widget', '/chat-group-setting', '/contact-az', '/email-contacts-page']);

let routes: RouteEntry[] | undefined;

export const AppPages = {
  get routes(): RouteEntry[] {
    routes ??= ROWS.map(([name, title, extra]) => {
      const page = PAGES[name] ?? placeholder(title, { picker: PICKERS.has(name) });
      return { name, page: () => page, ...extra };
    });
    return routes;
  },
};

/** Registers the table with the app's page stack. */
export function registerAppPages(): void {
  Nav.register(AppPages.routes);
}
