/*
 * Mounts a conversation row and checks that the names quoted in a tip are drawn in `bdi` elements
 * of their own, while an ordinary text gets none. `row` builds a group record without drafts,
 * because a draft would take the tip's place in the preview.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { JsonMap } from '@/app/http/json_map';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { ConversationModel, LastMsg, MsgBody } from './conversation_model';
import ConversationSummary from './conversation_summary.vue';

/**
 * The right-to-left override turns the display order of what follows it, so in a name that is not
 * isolated it would also reach the tip's own words.
 */
const RLO = '\u202E';

function row(type: string, content: JsonMap) {
  const model = new ConversationModel({
    conversationId: 7,
    conversationName: '项目组',
    conversationType: 'G2C',
    lastMsg: new LastMsg({ fromName: '许晨', msgBody: new MsgBody({ msgType: type, msgContent: content }) }),
  });
  return mount(ConversationSummary, { props: { model, drafts: [], userName: '张三', scaled: false } });
}

// Storage is shared by the whole process, so it is set up anew and awaited before a row is
// mounted.
beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
});

describe('the preview of a conversation row', () => {
  it.each<[string, string, JsonMap, string[]]>([
    [
      'a rename tip isolates the quoted name',
      'tip',
      { text: `许晨修改群名为“项目${RLO}组群试测”` },
      [`项目${RLO}组群试测`],
    ],
    ['a tip quoting two names isolates each', 'tip', { text: '“甲”邀请“乙”加入了群聊' }, ['甲', '乙']],
    ['a text keeps its quotes as typed', 'text', { text: `说“${RLO}好”` }, []],
  ])('%s', (_case, type, content, isolated) => {
    const wrapper = row(type, content);
    const preview = wrapper.get('[data-testid="conversation-preview"]');
    expect(preview.findAll('bdi').map((bdi) => bdi.text())).toEqual(isolated);
    // `text()` trims, which drops the blank a tip starts with; the rest must be complete, quotes
    // included.
    expect(preview.text()).toBe(String(content.text));
    wrapper.unmount();
  });
});
