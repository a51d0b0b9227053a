/*
 * Drives the detail pane through a fake host, so each case decides when a frame ends and can act
 * while an opening is still waiting for it. An opening runs synchronously up to that wait; the
 * case then interferes, ends the frame, and checks both the pane's refs and what the host was
 * asked to install or release. The last group checks separately how a conversation id is read from
 * an argument map.
 */
import { describe, expect, it } from 'vitest';
import { conversationIdOf, MessageDetailPane, type DetailPaneHost } from './message_detail_pane';

interface Chat {
  id: number;
}

/** A host whose frames end when the test says so; it records what was installed and released. */
function fixture() {
  const frames: (() => void)[] = [];
  const installed: number[] = [];
  const released: number[] = [];
  const releasedPages: string[] = [];
  // Read by the host at every check, so unmounting in mid-wait stops an opening that has already
  // started.
  let mounted = true;
  const host: DetailPaneHost<Chat, string> = {
    afterFrame: () => new Promise<void>((resolve) => frames.push(resolve)),
    mounted: () => mounted,
    installChat: (_args, id) => {
      installed.push(id);
      return Promise.resolve({ id });
    },
    releaseChat: (chat) => released.push(chat.id),
    releasePage: (page) => releasedPages.push(page),
  };
  const pane = new MessageDetailPane(host);
  const endFrame = async () => {
    // The queue is emptied before anything resumes, so a wait begun by resumed code belongs to the
    // next frame.
    for (const resolve of frames.splice(0)) resolve();
    // A timer fires after the pending promise callbacks, which lets a resumed opening get through
    // installChat before the assertions run.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { pane, installed, released, releasedPages, endFrame, unmount: () => (mounted = false) };
}

const open = (id: number) => ({ conversation_id: id, title: `c${id}` });

describe('MessageDetailPane', () => {
  it.each<[string, (f: ReturnType<typeof fixture>) => void, number[], number | null]>([
    ['A alone opens A', () => {}, [1], 1],
    ['A then quickly B leaves only B', (f) => void f.pane.replaceConversation(open(2)), [2], 2],
    ['a release while A waits installs nothing', (f) => f.pane.releaseEmbeddedChat(), [], null],
    ['an embedded page replacing the chat while A waits wins', (f) => void f.pane.replaceEmbeddedPage('az'), [], null],
    ['leaving the tab while A waits installs nothing', (f) => f.unmount(), [], null],
  ])('%s', async (_name, meanwhile, installed, openId) => {
    const f = fixture();
    void f.pane.replaceConversation(open(1));
    meanwhile(f);
    await f.endFrame();
    await f.endFrame();
    expect(f.installed).toEqual(installed);
    expect(f.pane.openConversationId.value).toBe(openId);
    expect(f.pane.chat.value?.id ?? null).toBe(openId);
  });

  it('replacing a chat ends the old one after the empty frame', async () => {
    const f = fixture();
    void f.pane.replaceConversation(open(1));
    await f.endFrame();
    void f.pane.replaceConversation(open(2));
    // The pane empties synchronously, but the old chat is released only once the empty frame has
    // ended.
    expect(f.pane.chat.value).toBeNull();
    expect(f.released).toEqual([]);
    await f.endFrame();
    expect(f.released).toEqual([1]);
    expect(f.pane.openConversationId.value).toBe(2);
  });

  it('ignores an argument map without a conversation id', async () => {
    const f = fixture();
    await Promise.race([f.pane.replaceConversation({ title: 'x' }), f.endFrame()]);
    expect(f.installed).toEqual([]);
  });

  it('closes the open conversation when it is deleted, and only that one', async () => {
    const f = fixture();
    void f.pane.replaceConversation(open(1));
    await f.endFrame();
    f.pane.closeConversationIfDeleted(2);
    expect(f.pane.openConversationId.value).toBe(1);
    f.pane.closeConversationIfDeleted(1);
    expect(f.pane.openConversationId.value).toBeNull();
    await f.endFrame();
    expect(f.released).toEqual([1]);
  });

  it('drops the chat after a compact frame, but keeps an embedded page alone', async () => {
    const f = fixture();
    void f.pane.replaceConversation(open(1));
    await f.endFrame();
    f.pane.scheduleCompactCleanup();
    // One cleanup is already waiting, so this second call returns at once.
    f.pane.scheduleCompactCleanup();
    await f.endFrame();
    expect(f.released).toEqual([1]);
    expect(f.pane.chat.value).toBeNull();

    void f.pane.replaceEmbeddedPage('az');
    // With no chat open nothing is scheduled; a cleanup that ran would release the page too.
    f.pane.scheduleCompactCleanup();
    await f.endFrame();
    expect(f.pane.embeddedPage.value).toBe('az');
  });

  it('an opening from the embedded page ends the page and shows the chat', async () => {
    const f = fixture();
    void f.pane.replaceEmbeddedPage('az');
    // Read after the page was set, so the single step up comes from the opening closing it.
    const generation = f.pane.embeddedPageGeneration.value;
    void f.pane.replaceConversation(open(5));
    expect(f.releasedPages).toEqual(['az']);
    expect(f.pane.embeddedPageGeneration.value).toBe(generation + 1);
    await f.endFrame();
    expect(f.pane.openConversationId.value).toBe(5);
  });
});

// Numeric strings are converted and fractions cut, so 3.9 gives 3; 'x' becomes NaN and is refused.
describe('conversationIdOf', () => {
  it.each([
    [{ conversation_id: 7 }, 7],
    [{ conversation_id: '12' }, 12],
    [{ conversation_id: 3.9 }, 3],
    [{ conversation_id: '' }, null],
    [{ conversation_id: 'x' }, null],
    [{}, null],
  ])('%j gives %s', (args, id) => {
    expect(conversationIdOf(args)).toBe(id);
  });
});
