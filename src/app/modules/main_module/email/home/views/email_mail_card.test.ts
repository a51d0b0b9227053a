import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { SwipeCell } from 'vant';
import { EmailListItem } from '../../models/email_models';
import EmailMailCard from './email_mail_card.vue';

enableAutoUnmount(afterEach);

const minutes = EmailListItem.fromJson({ id: 11, subject: '会议纪要', addresser: '张三 <z@hz.example>' });
const digest = EmailListItem.fromJson({ id: 12, subject: '产品月刊', addresser: '李四 <l@hz.example>' });

function mountCard() {
  return mount(EmailMailCard, {
    props: { row: minutes, rowIndex: 0, unread: false, contacts: [], ownAddress: '', ownName: '' },
    global: { components: { VanSwipeCell: SwipeCell } },
  });
}

async function openPane(wrapper: ReturnType<typeof mountCard>): Promise<void> {
  (wrapper.findComponent(SwipeCell).vm as unknown as { open: (side: 'right') => void }).open('right');
  await wrapper.vm.$nextTick();
}

const deleted = (wrapper: ReturnType<typeof mountCard>) =>
  (wrapper.emitted('delete') ?? []).map(([row]) => (row as EmailListItem).id);

describe('the mail card’s swipe pane', () => {
  it('deletes the mail it was swiped open on', async () => {
    const wrapper = mountCard();
    await openPane(wrapper);
    await wrapper.find('button.delete').trigger('click');
    expect(deleted(wrapper)).toEqual([11]);
  });

  it.each([
    ['with the pane open (a search or refresh replaced the rows)', false],
    ['just after a scroll began closing the pane', true],
  ])('handed another mail %s, the card’s 删除 deletes nothing until it is swiped again', async (_, scrolled) => {
    const wrapper = mountCard();
    await openPane(wrapper);
    if (scrolled) (wrapper.emitted('swipeOpen')![0][0] as () => void)();
    await wrapper.setProps({ row: digest, rowIndex: 1 });
    expect(wrapper.find('.van-swipe-cell__wrapper').attributes('style')).toContain('translate3d(0px, 0, 0)');
    // A tap on the button while it still slides away.
    await wrapper.find('button.delete').trigger('click');
    expect(deleted(wrapper)).toEqual([]);

    await openPane(wrapper);
    await wrapper.find('button.delete').trigger('click');
    expect(deleted(wrapper)).toEqual([12]);
  });
});
