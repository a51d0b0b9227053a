// The contacts tab in a bench page, drawn by the app's own code: the tab page, its controller and
// the alphabet list over a directory of thousands, stored in the contact box as the app stores the
// server's organisation tree. The server is not asked for anything here: its request stays
// unanswered, so what is measured is the start from the cache and the search.
//
// Times run from mounting the tab to just after the animation frame that paints the awaited rows.
import { createApp, watch } from 'vue';
import '@/styles.css';
import { Get } from '@/app/core/container';
import { watchWindowMetrics } from '@/app/adaptive/screen_metrics';
import { DataUtils } from '@/app/http/data_utils';
import type { JsonMap } from '@/app/http/json_map';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { Prefs, Storage } from '@/app/store/storage';
import { ContactListPageController } from '@/app/modules/main_module/address_book/contact_list_page_controller';
import ContactListPageView from '@/app/modules/main_module/address_book/contact_list_page_view.vue';
import { afterPaintOf } from './paint_timing';

const DATABASE = 'hengzhou_bench_contacts';
const IM_USER_ID = 1;
const TAB_BAR_SPACE = '60px';
const SURNAMES =
  '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕施张孔曹严华金魏陶姜戚谢邹喻柏水窦章云苏潘葛奚范彭郎鲁韦昌马苗凤花方俞任袁柳';
const GIVEN =
  '伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超秀兰霞平刚桂英华玉萍红娥玲芬燕彬鹏辉浩宇轩然博文思远子涵梓萱一诺欣怡';
const UNITS = ['销售部', '研发部', '财务部', '人事部', '市场部', '客服部', '采购部', '行政部'];

/** A directory of `n` staff in units of 250 under eight departments, as `/api/im/org_user_tree/` gives it. */
export function directoryMap(n: number): JsonMap {
  const person = (id: number): JsonMap => ({
    id,
    name: `${SURNAMES[id % SURNAMES.length]}${GIVEN[(id * 7) % GIVEN.length]}${GIVEN[(id * 13) % GIVEN.length]}`,
    phone: `138${String(id).padStart(8, '0')}`,
    signature: '',
    state: 1,
    job: '',
    post: id % 5 === 0 ? '经理' : '职员',
    gender: id % 2 ? '男' : '女',
    avatar: '',
  });
  const ids = Array.from({ length: n }, (_, i) => i + 1);
  const groups: number[][] = [];
  for (let i = 0; i < n; i += 250) groups.push(ids.slice(i, i + 250));
  const departments = UNITS.map((name, d) => {
    const mine = groups.filter((_, g) => g % UNITS.length === d);
    return {
      id: 100 + d,
      org_name: name,
      org_type: 'department',
      user_ids: mine.flat(),
      user_list: [],
      children: mine.map((members, g) => ({
        id: 1000 + d * 100 + g,
        org_name: `${name}${g + 1}组`,
        org_type: 'team',
        user_ids: members,
        user_list: members.map(person),
        children: [],
      })),
    };
  });
  return { id: 1, org_name: '衡舟科技', org_type: 'company', user_ids: ids, user_list: [], children: departments };
}

async function boot(): Promise<void> {
  watchWindowMetrics();
  await Storage.init();
  await Prefs.save('userinfo', { msg: 'success' });
  await Prefs.save('im_user_id', IM_USER_ID);
  HiveUtil.init({ databaseName: DATABASE });
  // No server in these runs: its replies would only confirm the cache.
  DataUtils.getContactWithFriends = () => {};
  DataUtils.getStaffAddressBook = () => {};
}

/** Stores the directory in the contact box as a load from the server would; returns the persons stored. */
export async function seedContacts(n: number): Promise<number> {
  await boot();
  await HiveUtil.initBox();
  await HiveUtil.deleteContactDataWithBox();
  await HiveUtil.addContactDataToBox(directoryMap(n));
  await HiveUtil.flush();
  const stored = HiveUtil.getContactValuesWithBox()[0];
  return Array.isArray(stored?.user_ids) ? stored.user_ids.length : 0;
}

function mountTab(): { host: HTMLElement; controller: ContactListPageController } {
  const host = document.createElement('div');
  host.style.cssText = `position: fixed; inset: 0; --tabs-bar-space: ${TAB_BAR_SPACE};`;
  document.body.appendChild(host);
  const controller = Get.put(ContactListPageController, new ContactListPageController());
  createApp(ContactListPageView).mount(host);
  return { host, controller };
}

/** Person rows fill the list down to its bottom edge. */
function rowsFill(host: HTMLElement): boolean {
  const scroller = host.querySelector<HTMLElement>('[data-testid="az-scroller"]');
  if (!scroller || scroller.clientHeight === 0) return false;
  const bottom = scroller.getBoundingClientRect().bottom;
  const rows = scroller.querySelectorAll('[data-testid="staff-item"]');
  return rows.length > 2 && [...rows].some((row) => row.getBoundingClientRect().bottom >= bottom);
}

export interface ContactsFirstRows {
  /** From mounting to the first rows painted. */
  ms: number;
  /** The rows of the full directory, once built. */
  rows: number;
  /** The rows of the first screen's copy that were painted first; none when the directory came first. */
  copiedRows: number;
  /** From mounting until the rows of the whole directory are built. */
  fullMs: number;
  /** The longest task from mounting until then: input waits at most that long. */
  longestTaskMs: number;
}

/** The longest task the browser reports from now on; `stop` ends the watch and gives it. */
function watchLongTasks(): { stop: () => number } {
  let longest = 0;
  const take = (entries: PerformanceEntryList) => {
    for (const entry of entries) longest = Math.max(longest, entry.duration);
  };
  const observer = new PerformanceObserver((list) => take(list.getEntries()));
  observer.observe({ type: 'longtask' });
  return {
    stop: () => {
      take(observer.takeRecords());
      observer.disconnect();
      return longest;
    },
  };
}

/** Resolves with the time at which the controller's full list is first built. */
function fullRowsAt(controller: ContactListPageController): Promise<number> {
  return new Promise((resolve) => {
    // The list is empty at mounting: the first change is the build.
    const stop = watch(controller.allRows, (rows) => {
      if (rows.length === 0) return;
      stop();
      resolve(performance.now());
    });
  });
}

/**
 * From the tap (the tab's controller made and its page mounted) to the first rows painted, from the
 * first screen's copy when the last run left one, then on until the whole directory is built.
 */
export async function benchContactsFirstRows(): Promise<ContactsFirstRows> {
  await boot();
  const tasks = watchLongTasks();
  const start = performance.now();
  const { host, controller } = mountTab();
  const full = fullRowsAt(controller);
  let copiedRows = 0;
  const painted = await afterPaintOf(host, () => {
    if (!rowsFill(host)) return false;
    copiedRows = controller.allRows.value.length === 0 ? controller.firstScreen.value.length : 0;
    return true;
  });
  const fullAt = await full;
  // The task that built the rows ends before the watch does.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return {
    ms: painted - start,
    rows: controller.allRows.value.length,
    copiedRows,
    fullMs: fullAt - start,
    longestTaskMs: tasks.stop(),
  };
}

export interface ContactsSearch {
  /** Keystroke to result painted, one per search. */
  runs: number[];
  found: number;
}

/** Types the pinyin initials of staff names into the search field, each time from the full list. */
export async function benchContactsSearch(searches: number): Promise<ContactsSearch> {
  await boot();
  const { host, controller } = mountTab();
  await fullRowsAt(controller);
  await afterPaintOf(host, () => rowsFill(host));
  const input = host.querySelector<HTMLInputElement>('input[type="search"]')!;
  const people = controller.allRows.value.filter((row) => !row.isTopEntry);
  const runs: number[] = [];
  let found = 0;
  for (let i = 0; i < searches; i++) {
    const target = people[(i * 997) % people.length];
    const initials = target.pinyin
      .split(' ')
      .map((word) => word.charAt(0))
      .join('');
    const start = performance.now();
    input.value = initials;
    input.dispatchEvent(new Event('input'));
    const first = controller.shownRows.value[0]?.name;
    const painted = await afterPaintOf(host, () => {
      const row = host.querySelector('[data-testid="staff-item"]');
      return row?.getAttribute('data-name') === first;
    });
    runs.push(painted - start);
    found += controller.shownRows.value.length;
    controller.cancelSearch();
    await afterPaintOf(host, () => rowsFill(host));
  }
  return { runs, found: Math.round(found / searches) };
}
