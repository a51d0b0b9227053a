/*
 * Mounts the mention sheet into the real document with a four-person group and checks its list,
 * search, single choice and multi-choice. `readMemberList` turns the same raw reply into an
 * owner's or a plain member's list, depending on the own id it is given. The mount helper also
 * plays the parent that owns `show`, so the sheet can close and be shown again. Rows and buttons
 * are looked up in the document rather than in the wrapper, so each test has to wait for
 * `mountSheet` first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { readMemberList, type GroupMember } from '../mention_input';
import MentionSheet from './mention_sheet.vue';

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  // The lookups below search the whole document, so anything left in the body would turn up among
  // the next test's names.
  document.body.innerHTML = '';
});

const XSS = '<img src=x onerror=alert(1)>';
const reply = [
  { id: 1, name: '张三', avatar: '', role: 'Owner' },
  { id: 2, name: '李四', avatar: '', role: 'Member' },
  { id: 3, name: '王五', avatar: 'a.png', role: 'Admin' },
  { id: 4, name: XSS, avatar: '', role: 'Member' },
];

async function mountSheet(imUserId: number) {
  const members = readMemberList(reply, imUserId)!;
  // The update handler writes the value back as a prop, as a parent's `v-model:show` would;
  // without it `show` would stay true after the sheet asked to close. It reads `wrapper` when
  // called, so it needs `mount` to have returned.
  wrapper = mount(MentionSheet, {
    attachTo: document.body,
    global: { plugins: [Vant] },
    props: { members, show: true, 'onUpdate:show': (v: boolean) => void wrapper!.setProps({ show: v }) },
  });
  await flushPromises();
  return { w: wrapper, members };
}

const names = () => [...document.querySelectorAll('[data-testid="mention-name"]')].map((e) => e.textContent);
const row = (name: string) =>
  [...document.querySelectorAll<HTMLElement>('[data-testid="mention-member"]')].find((e) =>
    e.textContent?.includes(name),
  )!;
const click = async (selector: string) => {
  document.querySelector<HTMLElement>(selector)!.click();
  await flushPromises();
};

describe('MentionSheet', () => {
  it.each<[string, number, string[]]>([
    ['an owner sees 所有人 in his own place', 1, ['所有人', '李四', '王五', XSS]],
    ['a plain member sees himself and no 所有人', 2, ['张三', '李四', '王五', XSS]],
  ])('%s', async (_, me, list) => {
    await mountSheet(me);
    expect(document.body.textContent).toContain('选择提醒的人');
    expect(names()).toEqual(list);
  });

  it('draws a name as text, never as markup', async () => {
    await mountSheet(2);
    expect(document.querySelector('img[src="x"]')).toBeNull();
    expect(row(XSS).textContent).toContain(XSS);
  });

  it('a single choice reports the member and closes', async () => {
    const { w } = await mountSheet(2);
    row('李四').click();
    await flushPromises();
    // `emitted` holds one argument list per emission: the first index picks the emission, the
    // second its argument.
    expect((w.emitted('choose') as GroupMember[][])[0][0].name).toBe('李四');
    expect(w.emitted('update:show')).toEqual([[false]]);
  });

  it('multi-choice drops 所有人, ticks in order, and "完成" reports them; "取消" brings 所有人 back', async () => {
    const { w, members } = await mountSheet(1);
    await click('[data-testid="mention-multi"]');
    expect(names()).toEqual(['李四', '王五', XSS]);
    await click('[data-testid="mention-finish"]');
    expect(w.emitted('finish')).toBeUndefined();
    // 王五 is ticked before 李四 although he stands after him in the list, so the expected result
    // tells tick order from list order.
    row('王五').click();
    row('李四').click();
    await flushPromises();
    expect(document.querySelector('[data-testid="mention-finish"]')!.textContent!.trim()).toBe('完成(2)');
    await click('[data-testid="mention-finish"]');
    expect((w.emitted('finish') as GroupMember[][][])[0][0].map((m) => m.name)).toEqual(['王五', '李四']);
    // Looks at the very array passed as the prop: finishing must leave no member marked, or old
    // ticks would return with the next round.
    expect(members.every((m) => !m.selected)).toBe(true);
    await w.setProps({ show: true });
    await click('[data-testid="mention-multi"]');
    await click('[data-testid="mention-cancel"]');
    expect(names()[0]).toBe('所有人');
  });

  it('search narrows the list by name', async () => {
    await mountSheet(2);
    const input = document.querySelector<HTMLInputElement>('[data-testid="mention-search"]')!;
    input.value = '李';
    // Setting `value` from script fires no event, so the input event is sent by hand.
    input.dispatchEvent(new Event('input'));
    await flushPromises();
    expect(names()).toEqual(['李四']);
  });

  it('a new member list ends multi-choice mode', async () => {
    const { w } = await mountSheet(2);
    await click('[data-testid="mention-multi"]');
    // The same reply read again brings the same people, so leaving the mode cannot depend on a
    // difference in names.
    await w.setProps({ members: readMemberList(reply, 2)! });
    await flushPromises();
    expect(document.querySelector('[data-testid="mention-multi"]')).not.toBeNull();
  });
});
