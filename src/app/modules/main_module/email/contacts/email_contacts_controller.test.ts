/*
 * Drives the contacts controller through its A–Z entries, loading, scopes, search and picking, and
 * then the opening of a new mail to one address. The controller gets a fake API that holds each
 * request until the test answers or fails it, so the state between two replies can be checked.
 * `open` starts a controller with chosen arguments, while `picker` hands over both lists and needs
 * no reply. Loading ends in promises, so tests wait for `flush` before they read the shown
 * entries.
 */
import { describe, expect, it } from 'vitest';
import { shallowRef } from 'vue';
import type { FailCallback, RequestOptions, SuccessCallback } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import type { RouteArgs } from '@/app/core/page_stack';
import type { EmailHomeController } from '../home/email_home_controller';
import { EmailContact, EmailPersonalData } from '../models/email_models';
import { _openComposeTo } from './email_compose_to';
import {
  _parseExternalPage,
  _toAzList,
  EmailContactsController,
  type EmailContactScope,
  type EmailContactsApi,
} from './email_contacts_controller';

/**
 * A request the controller has made and the test has yet to end.
 */
interface Held {
  kind: 'internal' | 'external';
  query: JsonMap;
  answer(body: JsonMap): void;
  failWith(): void;
}

class FakeApi implements EmailContactsApi {
  readonly held: Held[] = [];
  readonly results: unknown[] = [];
  hub: EmailHomeController | undefined;

  #hold(kind: Held['kind'], query: JsonMap, fail?: FailCallback, success?: SuccessCallback, options?: RequestOptions) {
    this.held.push({
      kind,
      query,
      // Success runs before settle, because settle resolves the load's promise and the list is
      // built from whatever success has stored by then.
      answer: (body) => {
        success?.(body);
        options?.settle?.();
      },
      // The controller passes no fail callback, so settle alone tells it that the load has ended.
      failWith: () => {
        fail?.('请求失败');
        options?.settle?.();
      },
    });
  }
  getEmailEnterpriseContact(fail?: FailCallback, success?: SuccessCallback, options?: RequestOptions): void {
    this.#hold('internal', {}, fail, success, options);
  }
  getEmailExternalContactList(
    query: JsonMap,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ): void {
    this.#hold('external', query, fail, success, options);
  }
  back(result?: unknown): void {
    this.results.push(result);
  }
  home(): EmailHomeController | undefined {
    return this.hub;
  }
}

/**
 * Null gives a hub that has not loaded its contacts; an empty array gives one that loaded them and
 * found none. Only the fields read by the controller and `_openComposeTo` are filled in.
 */
function fakeHub(contacts: EmailContact[] | null): EmailHomeController {
  return {
    closed: false,
    contacts: shallowRef(contacts ?? []),
    contactsLoaded: contacts !== null,
    personalData: shallowRef(new EmailPersonalData(3, 'me@corp.cn', '许晨\n研发部')),
  } as unknown as EmailHomeController;
}

const person = (name: string, email: string) => new EmailContact(email, name, '');
/**
 * A timer runs after the pending promise callbacks, so the controller's bootstrap has finished
 * once this resolves, provided its requests have ended.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `onInit` makes its requests synchronously, so `api.held` can be read straight after this
 * returns, before any flush.
 */
function open(args: RouteArgs, api = new FakeApi()) {
  const controller = new EmailContactsController(args, api);
  controller.onInit();
  return { controller, api };
}

const shownNames = (controller: EmailContactsController) =>
  controller.shownEntries.value.map((entry) => entry.displayName);

/**
 * The nameless person is listed and tagged by address, and the names starting with a digit or an
 * emoji fall under "#". Several search and scope cases below count on these exact people.
 */
const PEOPLE = [
  person('张三', 'zhangsan@corp.cn'),
  person('李四', 'lisi@corp.cn'),
  person('alice', 'alice@corp.cn'),
  person('', 'nobody@corp.cn'),
  person('3号会议室', 'room3@corp.cn'),
  person('🎉活动组', 'party@corp.cn'),
];

describe('the A–Z entries', () => {
  it.each([
    ['张三', 'Z', 'zhang san'],
    ['李四', 'L', 'li si'],
    ['alice', 'A', 'alice'],
    ['', 'N', 'nobody@corp.cn'],
    ['3号会议室', '#', undefined],
    ['🎉活动组', '#', undefined],
  ])('%s is tagged %s', (name, tag, pinyin) => {
    const entry = _toAzList(PEOPLE, false).find((item) => item.contact.name === name)!;
    expect(entry.tag).toBe(tag);
    if (pinyin !== undefined) expect(entry.pinyin).toBe(pinyin);
  });

  it('orders by tag with "#" after "Z" and marks the first entry of each tag', () => {
    const entries = _toAzList([...PEOPLE, person('张伟', 'zw@corp.cn')], false);
    expect(entries.map((entry) => entry.tag)).toEqual(['A', 'L', 'N', 'Z', 'Z', '#', '#']);
    // A flag is true where the tag differs from the entry before: the second "Z" and the second
    // "#" continue a run and get false.
    expect(entries.map((entry) => entry.showTag)).toEqual([true, true, true, true, false, true, false]);
  });
});

describe('loading', () => {
  it('takes the contacts the hub handed over, even an empty complete list, without a request', async () => {
    // An empty list counts as handed over only with `contactsLoaded: true`; without the flag it
    // needs at least one item, or the controller turns to the hub and then the server.
    const { controller, api } = open({ contacts: [], contactsLoaded: true, title: '内部联系人' });
    await flush();
    expect(api.held).toEqual([]);
    expect(controller.loading.value).toBe(false);
    expect(controller.shownEntries.value).toEqual([]);
  });

  it('reads handed-over JSON objects and records alike, and skips anything else', async () => {
    const { controller } = open({ contacts: [{ email: 'a@x.cn', nickname: '阿明' }, person('Bob', 'b@x.cn'), 7] });
    await flush();
    expect(shownNames(controller)).toEqual(['阿明', 'Bob']);
  });

  it('in browse mode loads only enterprise contacts and never lists external ones', async () => {
    // The external list handed over is still stored, but without select mode the scope is
    // "internal", which leaves it out of the shown entries.
    const { controller, api } = open({ externalContacts: [{ email: 'out@x.cn', name: '外人' }] });
    expect(api.held.map((request) => request.kind)).toEqual(['internal']);
    api.held[0].answer({ code: 200, data: [{ email: 'a@corp.cn', name: '安' }] });
    await flush();
    expect(controller.scope.value).toBe('internal');
    expect(shownNames(controller)).toEqual(['安']);
  });

  it('in select mode loads both lists, fills the hub, and builds once both have ended', async () => {
    const api = new FakeApi();
    const hub = fakeHub(null);
    api.hub = hub;
    const { controller } = open({ selectMode: true }, api);
    expect(api.held.map((request) => request.kind)).toEqual(['internal', 'external']);
    expect(api.held[1].query).toEqual({ page: 1, page_size: 200, ordering: '-id' });
    api.held[0].answer({ code: 200, data: [{ email: 'a@corp.cn', name: '安' }] });
    await flush();
    // One of the two loads is still open, so the list is not built and loading stays true.
    expect(controller.loading.value).toBe(true);
    api.held[1].answer({
      code: 200,
      data: {
        results: [
          { id: 1, email: 'o@x.cn', name: '欧' },
          { id: 2, email: 'gone@x.cn', name: '删', forbid_state: true },
        ],
      },
    });
    await flush();
    expect(controller.loading.value).toBe(false);
    expect(shownNames(controller)).toEqual(['安', '欧']);
    expect(hub.contactsLoaded).toBe(true);
    // The hub receives the enterprise contacts only; the external reply fills nothing but the
    // controller's own list.
    expect(hub.contacts.value.map((contact) => contact.email)).toEqual(['a@corp.cn']);
  });

  it("uses the hub's loaded contacts when none were handed over", async () => {
    const api = new FakeApi();
    api.hub = fakeHub([person('王五', 'ww@corp.cn')]);
    const { controller } = open({}, api);
    await flush();
    expect(api.held).toEqual([]);
    expect(shownNames(controller)).toEqual(['王五']);
  });

  it('a failed load leaves its list empty and still ends loading', async () => {
    const { controller, api } = open({ selectMode: true });
    api.held[0].failWith();
    // This reply has "results" at its top instead of under "data", and the parser accepts both
    // forms.
    api.held[1].answer({ results: [{ id: 1, email: 'o@x.cn', name: 'Olga' }] });
    await flush();
    expect(controller.loading.value).toBe(false);
    expect(shownNames(controller)).toEqual(['Olga']);
  });

  it.each([
    ['not a map', 'oops', []],
    ['results at the top', { results: [{ email: 'a@x.cn', name: 'A' }] }, ['a@x.cn']],
    ['results under data', { data: { results: [{ email: 'b@x.cn', name: 'B' }] } }, ['b@x.cn']],
    ['no results', { code: 500, msg: '失败' }, []],
  ])('an external page reply %s', (_, reply, addresses) => {
    expect(_parseExternalPage(reply).map((contact) => contact.email)).toEqual(addresses);
  });
});

/**
 * Both lists come with the arguments, so no request is made and one flush is enough. The external
 * flag matters when `externals` is empty, as an empty list without it would be requested from the
 * server.
 */
async function picker(externals: EmailContact[]) {
  const { controller } = open({
    selectMode: true,
    contacts: PEOPLE,
    externalContacts: externals,
    externalContactsLoaded: true,
  });
  await flush();
  return controller;
}

describe('scopes', () => {
  // The first address equals 张三's once trimmed and lower-cased, so "all" drops it as a duplicate.
  // The last has no address, so "all" skips it while "external" still lists it. That makes 6 + 3 -
  // 2 = 7 entries in "all".
  const externals = [person('Zhang Outside', 'ZhangSan@corp.cn '), person('外部甲', 'jia@out.cn'), person('无址', '')];

  it.each<[EmailContactScope, string[]]>([
    ['all', ['alice', 'nobody@corp.cn', '外部甲', '张三', '李四', '3号会议室', '🎉活动组']],
    ['internal', ['alice', '李四', 'nobody@corp.cn', '张三', '3号会议室', '🎉活动组']],
    ['external', ['无址', '外部甲', 'Zhang Outside']],
  ])('scope %s lists its entries (an address once in "全部", the enterprise entry first)', async (scope, names) => {
    const controller = await picker(externals);
    controller.setScope(scope);
    // Both sides are sorted because this case checks which entries are listed, not their order.
    expect([...shownNames(controller)].sort()).toEqual([...names].sort());
    if (scope === 'all') {
      const zhang = controller.shownEntries.value.find((entry) => entry.contact.email === 'zhangsan@corp.cn')!;
      expect(zhang.external).toBe(false);
    }
  });

  it('switching keeps the search and the ticks, re-applies the search and goes back to the top', async () => {
    const controller = await picker(externals);
    let jumps = 0;
    controller.scroller = { jumpToTop: () => (jumps += 1) };
    controller.toggle('alice@corp.cn');
    controller.onSearch('zhang');
    controller.setScope('external');
    expect(shownNames(controller)).toEqual(['Zhang Outside']);
    // Setting the current scope again returns early, so the count of jumps stays at 1.
    controller.setScope('external');
    expect(jumps).toBe(1);
    expect(controller.searchController.value).toBe('zhang');
    expect(controller.selected.value).toEqual(['alice@corp.cn']);
  });
});

describe('search', () => {
  // "zs" matches by initials, "zhang" by pinyin and "LISI@" by address after lower-casing. "hd" is
  // found inside the initials of 活动组, so a match need not start at the first letter. Blanks alone
  // trim to an empty query, which shows the whole scope and is not a search.
  it.each([
    ['zs', ['张三']],
    ['zhang', ['张三']],
    ['张', ['张三']],
    ['LISI@', ['李四']],
    ['hd', ['🎉活动组']],
    ['   ', null],
  ])('"%s" shows %j', async (text, names) => {
    const controller = await picker([]);
    controller.onSearch(text);
    if (names === null) {
      expect(controller.searching.value).toBe(false);
      expect(controller.shownEntries.value).toHaveLength(PEOPLE.length);
    } else {
      expect(controller.searching.value).toBe(true);
      expect(shownNames(controller)).toEqual(names);
    }
  });

  it('sets the tag headers over what it shows', async () => {
    const controller = await picker([person('张伟', 'zw@corp.cn')]);
    controller.onSearch('zhang');
    // 张三 and 张伟 are both under "Z", so only the first of them carries the header.
    expect(controller.shownEntries.value.map((entry) => entry.showTag)).toEqual([true, false]);
    expect(controller.indexTags).toEqual(['Z']);
    controller.onSearch('');
    expect(controller.indexTags).toEqual(['A', 'L', 'N', 'Z', '#']);
    // One entry each under A, L and N comes first, which puts the first "Z" at index 3.
    expect(controller.tagIndexMap.get('Z')).toBe(3);
  });
});

describe('picking', () => {
  it('returns the ticked addresses in tick order', async () => {
    const controller = await picker([]);
    const api = (controller as unknown as { api: FakeApi }).api;
    controller.toggle('a@x.cn');
    controller.toggle('b@x.cn');
    // Unticking and ticking again moves an address to the end: [a, b] becomes [b], then [b, a].
    controller.toggle('a@x.cn');
    controller.toggle('a@x.cn');
    controller.confirm();
    expect(api.results).toEqual([['b@x.cn', 'a@x.cn']]);
  });

  it('confirms nothing once the last tick is taken back', async () => {
    const controller = await picker([]);
    const api = (controller as unknown as { api: FakeApi }).api;
    controller.toggle('a@x.cn');
    controller.toggle('a@x.cn');
    // With nothing ticked `confirm` returns before calling `back`, so the page stays open and no
    // empty result is passed on.
    controller.confirm();
    expect(api.results).toEqual([]);
  });
});

describe('starting a mail to a contact', () => {
  // Each row gives the address, whether a hub is open, and the recipients expected, with null
  // where no page may open. Without a hub the mail still opens, with an empty signature and
  // sender.
  it.each([
    ['  ww@corp.cn ', true, ['ww@corp.cn']],
    ['no-at-sign', true, null],
    ['   ', true, null],
    ['x@corp.cn', false, ['x@corp.cn']],
  ])('%j with the hub open: %s', (address, withHub, sent) => {
    const opened: { route: string; args: RouteArgs }[] = [];
    const hub = withHub ? fakeHub([]) : undefined;
    _openComposeTo(address, {
      home: () => hub,
      toNamed: (route, args) => {
        opened.push({ route, args });
        return Promise.resolve();
      },
    });
    if (sent === null) return expect(opened).toEqual([]);
    expect(opened).toEqual([
      {
        route: '/email-compose-page',
        args: {
          mode: 'new',
          selectedEmails: sent,
          signature: withHub ? '许晨\n研发部' : '',
          fromEmail: withHub ? 'me@corp.cn' : '',
        },
      },
    ]);
  });
});
