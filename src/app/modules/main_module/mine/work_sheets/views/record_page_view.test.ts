/*
 * Checks closePage against a real PageStack by its returned flag, the stack's contents and the
 * pushed page's result.
 */
import { expect, it } from 'vitest';
import { PageStack } from '@/app/core/page_stack';
import { closePage } from './record_page_view';

it.each<[string, boolean, boolean]>([
  ['closes the page on top with its result', true, true],
  ['leaves the stack alone when another page is on top', false, false],
])('%s', async (_, onTop, closes) => {
  const stack = new PageStack();
  stack.setRoot({});
  const result = stack.push('/edit-secondary-page', {});
  const page = stack.top!;
  // With the other page on top the ids differ, so nothing is popped and `result` stays pending,
  // hence never awaited.
  if (!onTop) void stack.push('/other', {});
  expect(closePage(stack, page, { datas: { id: 1 } })).toBe(closes);
  expect(stack.stack.includes(page)).toBe(!closes);
  if (closes) await expect(result).resolves.toEqual({ datas: { id: 1 } });
});
