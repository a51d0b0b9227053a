/*
 * Checks navigation inside the detail pane, which has its own page stack, and the way the same
 * calls fall back to the app-wide `Nav` outside it. Pushes are mostly left unawaited, because
 * their promise settles only when the page goes, while the stack can be read at once. `Nav` is
 * shared between the cases, so those that read its stack set a root first.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { Nav } from '@/app/core/page_stack';
import { ImDetailNavigationScope, ImDetailPane } from './im_detail_navigation_scope';

const Page = defineComponent({ render: () => null });

describe('ImDetailNavigationScope', () => {
  // The first pop removes the pushed page and hands its value to the waiting push. The second
  // finds only the root, so its value goes to `onClose` instead.
  it('pushes inside the pane on its own stack and closes the pane when nothing is left to pop', async () => {
    const onClose = vi.fn();
    const pane = new ImDetailPane(onClose);
    pane.setRoot(Page);
    const nav = ImDetailNavigationScope.of(pane);
    expect(nav.isActive).toBe(true);
    const result = nav.push(Page, { routeName: '/group-members', arguments: { conversation_id: 3 } });
    expect(pane.stack.map((r) => r.name)).toEqual(['/', '/group-members']);
    nav.pop({ picked: 1 });
    await expect(result).resolves.toEqual({ picked: 1 });
    nav.pop('done');
    expect(onClose).toHaveBeenCalledWith('done');
  });

  it('names a pane page without a route name by the time in microseconds', () => {
    const pane = new ImDetailPane(() => {});
    pane.setRoot(Page);
    void ImDetailNavigationScope.of(pane).push(Page);
    // Microseconds since the epoch have 16 digits at present, where milliseconds have 13.
    expect(pane.top?.name).toMatch(/^\/im-detail-\d{16,}$/);
  });

  it('outside a pane pushes the fallback name through the route table', () => {
    Nav.register([{ name: '/chat-history', page: () => Page }]);
    Nav.setRoot(Page);
    const nav = ImDetailNavigationScope.of(undefined);
    expect(nav.isActive).toBe(false);
    // Outside a pane the fallback name decides and `routeName` is not used; the missing leading
    // slash is added on the way.
    void nav.push(Page, { routeName: '/embedded', fallbackNamedRoute: 'chat-history', arguments: { search_key: 'a' } });
    expect(Nav.top?.name).toBe('/chat-history');
    expect(Nav.top?.args).toEqual({ search_key: 'a' });
    nav.pop();
    expect(Nav.stack).toHaveLength(1);
  });

  // The fallback name counts only outside a pane, and pushing a name that is already on top adds a
  // second page.
  it('keeps the pushes in the pane even for a fallback name or a repeated name', () => {
    const pane = new ImDetailPane(() => {});
    pane.setRoot(Page);
    const nav = ImDetailNavigationScope.of(pane);
    void nav.push(Page, { routeName: '/members', fallbackNamedRoute: '/chat-history' });
    void nav.push(Page, { routeName: '/members' });
    expect(pane.stack.map((r) => r.name)).toEqual(['/', '/members', '/members']);
  });

  it('opens a page of the route table in the pane under its name, with its binding', () => {
    const binding = vi.fn();
    Nav.register([{ name: '/chat-group-info', page: () => Page, binding }]);
    const pane = new ImDetailPane(() => {});
    pane.setRoot(Page);
    void ImDetailNavigationScope.pushNamed(pane, '/chat-group-info', { conversation_model: 1 });
    expect(pane.top?.name).toBe('/chat-group-info');
    // The binding gets the arguments of the push, so a page opened in the pane is set up with
    // them.
    expect(binding).toHaveBeenCalledWith({ conversation_model: 1 });
  });

  it.each([
    ['back to the chat', 'chat', ['/']],
    ['through the calling page', 'through', ['/', '/a']],
  ])('pops %s inside the pane', (_name, how, left) => {
    const pane = new ImDetailPane(() => {});
    pane.setRoot(Page);
    for (const name of ['/a', '/b', '/c']) void pane.push(name, Page);
    // The stack is "/", "/a", "/b", "/c", so the caller is "/b". Popping through it removes "/c"
    // and "/b" itself and leaves "/a" on top.
    const caller = pane.stack[2];
    const done =
      how === 'chat'
        ? ImDetailNavigationScope.popToChatIfActive(pane)
        : ImDetailNavigationScope.popThroughCurrentIfActive(pane, caller);
    expect(done).toBe(true);
    expect(pane.stack.map((r) => r.name)).toEqual(left);
  });

  it('pops nothing outside the pane', () => {
    Nav.setRoot(Page);
    void Nav.push('/x', Page);
    expect(ImDetailNavigationScope.popToChatIfActive(undefined)).toBe(false);
    // Passing `Nav` is not the same as passing a pane: the call must refuse and leave both pages
    // in place.
    expect(ImDetailNavigationScope.popThroughCurrentIfActive(Nav, Nav.top)).toBe(false);
    expect(Nav.stack).toHaveLength(2);
  });

  // Unlike a pop, this removes the root as well. The open push resolves with undefined, so its
  // caller is not left waiting.
  it('closing the pane ends every page, the first one too', async () => {
    const pane = new ImDetailPane(() => {});
    pane.setRoot(Page);
    const pushed = pane.push('/a', Page);
    pane.closeAll();
    expect(pane.stack).toHaveLength(0);
    await expect(pushed).resolves.toBeUndefined();
  });
});

describe('a back from outside the pane’s pages (the browser’s back)', () => {
  // `handler: true` stands for a page that deals with the back itself. `left` remains 1 when the
  // pane closes, because the pane only calls `onClose` and does not empty its stack.
  it.each([
    { case: 'a page above the chat closes, the pane stays', pages: 2, handler: undefined, left: 1, closed: false },
    { case: 'the chat alone lets the back go: the pane closes', pages: 1, handler: undefined, left: 1, closed: true },
    { case: 'the chat alone handles the back itself', pages: 1, handler: true, left: 1, closed: false },
    { case: 'a page above the chat that refuses stays', pages: 2, handler: true, left: 2, closed: false },
  ])('$case', ({ pages, handler, left, closed }) => {
    const onClose = vi.fn();
    const pane = new ImDetailPane(onClose);
    pane.setRoot(Page);
    // Starts at 1 because the root is already the first page.
    for (let i = 1; i < pages; i++) void pane.push(`/page-${i}`, Page);
    // Set after the pushes, so that it sits on the page the back reaches first.
    if (handler !== undefined) pane.top!.backHandler = () => handler;
    // True even when a page refuses: the back has been used up by the pane either way.
    expect(pane.systemBack()).toBe(true);
    expect(pane.stack).toHaveLength(left);
    expect(onClose).toHaveBeenCalledTimes(closed ? 1 : 0);
  });

  // False tells the caller that the pane did not use the back.
  it('an empty pane has nothing to close', () => {
    const onClose = vi.fn();
    expect(new ImDetailPane(onClose).systemBack()).toBe(false);
    expect(onClose).not.toHaveBeenCalled();
  });
});
