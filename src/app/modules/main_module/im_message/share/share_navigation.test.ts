/*
 * Checks the closing rules on a real PageStack, judging each close by the route names it leaves. A
 * stack is built by pushing names over a root, the ids that pageBeneath and closeTo work with are
 * looked up from those names, and the surviving names are compared.
 */
import { defineComponent } from 'vue';
import { describe, expect, it } from 'vitest';
import { PageStack } from '@/app/core/page_stack';
import { closeTo, pageBeneath } from './share_navigation';

const page = defineComponent({ render: () => null });

/**
 * The root is set before the pushes and is listed as '/', so the expected lists start with it.
 */
function stackOf(...names: string[]): PageStack {
  const stack = new PageStack();
  stack.register(names.map((name) => ({ name, page: () => page })));
  stack.setRoot(page);
  for (const name of names) void stack.toNamed(name);
  return stack;
}

const names = (stack: PageStack) => stack.stack.map((r) => r.name);
const idOf = (stack: PageStack, name: string) => stack.stack.find((r) => r.name === name)!.id;

describe('closing the intake page', () => {
  it.each([
    ['from the top', ['/tabs', '/share-intake'], ['/', '/tabs']],
    ['with the picker and a chat above it', ['/tabs', '/share-intake', '/contact-az', '/im-chat-page'], ['/', '/tabs']],
    ['opened over the root', ['/share-intake'], ['/']],
  ])('%s goes back to the page beneath it', (_, pushed, left) => {
    const stack = stackOf(...pushed);
    const own = idOf(stack, '/share-intake');
    closeTo(stack, pageBeneath(stack, own), own);
    expect(names(stack)).toEqual(left);
  });

  it('closes only itself and what is above it when the page beneath has gone', () => {
    const stack = stackOf('/tabs', '/share-intake', '/contact-az');
    const own = idOf(stack, '/share-intake');
    // No route has the id r-gone, so closeTo falls back to own: /contact-az is popped, then
    // /share-intake.
    closeTo(stack, 'r-gone', own);
    expect(names(stack)).toEqual(['/', '/tabs']);
  });

  it('closes nothing once it is off the stack', () => {
    const stack = stackOf('/tabs', '/im-chat-page');
    closeTo(stack, 'r-gone', 'r-also-gone');
    expect(names(stack)).toEqual(['/', '/tabs', '/im-chat-page']);
  });
});
