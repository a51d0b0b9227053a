import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { Nav } from '@/app/core/page_stack';
import { ImDetailNavigationScope, ImDetailPane } from './im_detail_navigation_scope';

const Page = defineComponent({ render: () => null });

describe('ImDetailNavigationScope', () => {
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
    expect(pane.top?.name).toMatch(/^\/im-detail-\d{16,}$/);
  });

  it('outside a pane pushes the fallback name through the route table', () => {
    Nav.register([{ name: '/chat-history', page: () => Page }]);
    Nav.setRoot(Page);
    const nav = ImDetailNavigationScope.of(undefined);
    expect(nav.isActive).toBe(false);
    void nav.push(Page, { routeName: '/embedded', fallbackNamedRoute: 'chat-history', arguments: { search_key: 'a' } });
    expect(Nav.top?.name).toBe('/chat-history');
    expect(Nav.top?.args).toEqual({ search_key: 'a' });
    nav.pop();
    expect(Nav.stack).toHaveLength(1);
  });
});
