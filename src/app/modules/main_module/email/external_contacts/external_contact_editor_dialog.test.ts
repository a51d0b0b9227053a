/*
 * Drives the contact editor dialog by itself, with the picture source, the save step and the toast
 * passed in as functions. Tests fill the two fields, tap the buttons and read the "done" events,
 * whose argument is the entry or undefined when cancelled. Where timing matters, the passed
 * functions return promises that the test resolves by hand, which makes the moments before a
 * picture or a save is ready observable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import type { ExternalContactEditorInput } from './email_external_contacts_controller';
import ExternalContactEditorDialog from './external_contact_editor_dialog.vue';

// Takes each dialog out of document.body after its test.
enableAutoUnmount(afterEach);

/**
 * Defaults describe a blank add dialog whose pick gives no picture and whose save succeeds at
 * once. Overrides are spread last and so win over them.
 */
function input(overrides: Partial<ExternalContactEditorInput> = {}): ExternalContactEditorInput {
  return {
    edit: false,
    nickname: '',
    email: '',
    fallbackName: '?',
    avatar: '',
    avatarFileId: 0,
    pickAvatar: () => Promise.resolve(undefined),
    save: () => Promise.resolve(true),
    ...overrides,
  };
}

function mountDialog(given: ExternalContactEditorInput) {
  // Refusals are collected per mounted dialog, so a test can compare the whole list and notice a
  // second toast.
  const toasts: string[] = [];
  // Attached to the document because a click on a submit button does not submit a form that is
  // outside it.
  const wrapper = mount(ExternalContactEditorDialog, {
    props: { input: given, toast: (text: string) => toasts.push(text) },
    attachTo: document.body,
  });
  // Relies on the field order in the dialog: nickname first, address second.
  const [nickname, email] = wrapper.findAll('input');
  return { wrapper, toasts, nickname, email };
}

describe('ExternalContactEditorDialog', () => {
  // The address of three spaces is not blank as typed; it is refused because the check trims it
  // first. The field itself must still hold the three spaces afterwards.
  it.each([
    ['', 'a@b.cn', '请填写昵称'],
    ['阿明', 'not-an-address', '请填写有效邮箱'],
    ['阿明', '   ', '请填写有效邮箱'],
  ])('a wrong entry (%j, %j) stays open with what was typed', async (name, address, refusal) => {
    const { wrapper, toasts, nickname, email } = mountDialog(input());
    await nickname.setValue(name);
    await email.setValue(address);
    await wrapper.find('button.submit').trigger('click');
    // Exactly one refusal per attempt, even though an entry is checked for both nickname and
    // address.
    expect(toasts).toEqual([refusal]);
    expect(wrapper.emitted('done')).toBeUndefined();
    expect((nickname.element as HTMLInputElement).value).toBe(name);
    expect((email.element as HTMLInputElement).value).toBe(address);
  });

  it('a valid entry closes with the trimmed values and the picked picture', async () => {
    const picture = new File(['x'], 'a.png', { type: 'image/png' });
    const { wrapper, nickname, email } = mountDialog(input({ pickAvatar: () => Promise.resolve(picture) }));
    expect(wrapper.find('.title').text()).toBe('添加外部联系人');
    expect(wrapper.find('button.submit').text()).toBe('添加');
    await wrapper.find('[data-testid="external-contact-avatar"]').trigger('click');
    // Lets the picked file arrive before the form is sent.
    await flushPromises();
    await nickname.setValue(' 小王 ');
    await email.setValue(' w@out.cn ');
    // Enter and the submit event follow each other as they would in a browser; the single "done"
    // below shows that the pair does not close the dialog twice.
    await email.trigger('keydown.enter');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    // The outer list has one item per event and the inner one holds its arguments, so this also
    // proves a single event.
    expect(wrapper.emitted('done')).toEqual([[{ nickname: '小王', email: 'w@out.cn', avatar: picture }]]);
  });

  it('a tap on "添加" while the chosen picture is still being read waits for it and closes with it', async () => {
    const picture = new File(['x'], 'a.png', { type: 'image/png' });
    // Does nothing until a pick starts; then it becomes the resolver of that pick's promise, and
    // calling it delivers the file.
    let hand: (file: File | undefined) => void = () => {};
    const { wrapper, nickname, email } = mountDialog(
      input({ pickAvatar: () => new Promise<File | undefined>((resolve) => (hand = resolve)) }),
    );
    await wrapper.find('[data-testid="external-contact-avatar"]').trigger('click');
    await nickname.setValue('小王');
    await email.setValue('w@out.cn');
    const submit = wrapper.find('button.submit');
    await submit.trigger('click');
    // By now the first tap has disabled the button, and trigger does nothing on a disabled
    // element. The second tap must not add a second result.
    await submit.trigger('click');
    expect(wrapper.emitted('done')).toBeUndefined();
    expect(submit.attributes('disabled')).toBeDefined();
    // The submit was already waiting, so delivering the file alone completes it, with no further
    // tap.
    hand(picture);
    await flushPromises();
    expect(wrapper.emitted('done')).toEqual([[{ nickname: '小王', email: 'w@out.cn', avatar: picture }]]);
  });

  it('stays open with what was typed while the entry is saved and when the save fails, then sends it again', async () => {
    // One resolver per save call: the length counts the saves, and saves[0](false) answers the
    // first of them with a failure.
    const saves: ((saved: boolean) => void)[] = [];
    const { wrapper, nickname, email } = mountDialog(
      input({ save: () => new Promise<boolean>((resolve) => saves.push(resolve)) }),
    );
    await nickname.setValue('小王');
    await email.setValue('w@out.cn');
    const submit = wrapper.find('button.submit');
    await submit.trigger('click');
    await submit.trigger('click');
    // Two taps, one save: the entry is not sent twice while the first attempt is open.
    expect(saves).toHaveLength(1);
    expect(submit.attributes('disabled')).toBeDefined();
    saves[0](false);
    await flushPromises();
    expect(wrapper.emitted('done')).toBeUndefined();
    // The failed save must enable the button again, or the entry could not be sent a second time.
    expect(submit.attributes('disabled')).toBeUndefined();
    expect((nickname.element as HTMLInputElement).value).toBe('小王');
    expect((email.element as HTMLInputElement).value).toBe('w@out.cn');
    await submit.trigger('click');
    // A second resolver exists only because the tap started a new save; otherwise this call would
    // throw.
    saves[1](true);
    await flushPromises();
    // With no picture picked the avatar is null, which stands for an unchanged picture.
    expect(wrapper.emitted('done')).toEqual([[{ nickname: '小王', email: 'w@out.cn', avatar: null }]]);
  });

  it('editing: its title and button, a cancelled pick keeps the earlier picture, "取消" gives nothing', async () => {
    const picture = new File(['x'], 'a.png', { type: 'image/png' });
    // Handed out in order by shift: the first pick yields the file, the second yields undefined,
    // as a cancelled pick does.
    const picks: (File | undefined)[] = [picture, undefined];
    const { wrapper } = mountDialog(
      input({ edit: true, nickname: '老李', email: 'li@out.cn', pickAvatar: () => Promise.resolve(picks.shift()) }),
    );
    expect(wrapper.find('.title').text()).toBe('编辑外部联系人');
    expect(wrapper.find('button.submit').text()).toBe('保存');
    const avatar = wrapper.find('[data-testid="external-contact-avatar"]');
    await avatar.trigger('click');
    await flushPromises();
    await avatar.trigger('click');
    await flushPromises();
    await wrapper.find('button.submit').trigger('click');
    await flushPromises();
    // The file of the first pick is still there, so undefined from the second pick did not
    // overwrite it.
    expect(wrapper.emitted('done')).toEqual([[{ nickname: '老李', email: 'li@out.cn', avatar: picture }]]);
    await wrapper.find('button.cancel').trigger('click');
    // The dialog does not remove itself after "done"; it is still mounted here, and cancelling
    // adds a second event whose single argument is undefined.
    expect(wrapper.emitted('done')?.[1]).toEqual([undefined]);
  });

  it('the avatar letter follows the nickname, and the fallback name while it is blank', async () => {
    const { wrapper, nickname } = mountDialog(input({ edit: true, nickname: 'bob', fallbackName: 'bob@out.cn' }));
    const letter = () => wrapper.find('.email-person-avatar').text();
    expect(letter()).toBe('B');
    await nickname.setValue('王五');
    expect(letter()).toBe('王');
    await nickname.setValue('  ');
    expect(letter()).toBe('B');
  });
});
