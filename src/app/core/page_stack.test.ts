/*
 * Checks how a pushed name selects a table entry, and how the stack opens, closes and replaces
 * pages. Each test builds a fresh stack whose root page is named "/", so the expected lengths
 * count that root too. Controllers go through the shared `Get`, which ties them to the route whose
 * binding put them there.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { PageStack, routePrefixes } from './page_stack';
import { Get } from './container';
import { Controller } from './controller';

const Page = defineComponent({ render: () => null });
class DetailController extends Controller {}

function stack(): PageStack {
  const s = new PageStack();
  s.register([
    { name: '/tabs', page: () => Page },
    { name: '/person-info-page', page: () => Page, binding: () => Get.put(DetailController, new DetailController()) },
    { name: '/meeting-select-person', page: () => Page },
  ]);
  s.setRoot(Page);
  return s;
}

describe('route matching', () => {
  it.each([
    ['/person-info-page', ['/person-info-page']],
    ['person-info-page', ['/person-info-page']],
    ['/a/b?x=1', ['/a', '/a/b']],
  ])('%s gives the prefixes %j', (name, prefixes) => expect(routePrefixes(name)).toEqual(prefixes));

  // "/person-info-page/extra" gives two prefixes; the deeper one is not registered, so the search
  // falls back to "/person-info-page".
  it.each(['person-info-page', '/person-info-page', '/person-info-page/extra', 'person-info-page?id=3'])(
    '%s opens /person-info-page',
    (name) => expect(stack().match(name)?.name).toBe('/person-info-page'),
  );
});

describe('pushing and closing', () => {
  it('returns the result given on close and removes the route’s controllers', async () => {
    const s = stack();
    const result = s.toNamed('/person-info-page', { staffId: 3 });
    expect(Get.isRegistered(DetailController)).toBe(true);
    // `back` removes the route's controllers before it resolves the push, so a caller that awaits
    // the result no longer finds them.
    s.back([{ id: 1 }]);
    await expect(result).resolves.toEqual([{ id: 1 }]);
    expect(Get.isRegistered(DetailController)).toBe(false);
  });

  it('ignores a push of the name on top unless duplicates are allowed', () => {
    const s = stack();
    void s.toNamed('/tabs');
    // Without its slash the name still matches "/tabs", the entry on top, so this push resolves
    // with undefined and adds nothing: root and tabs make 2.
    void s.toNamed('tabs');
    expect(s.stack).toHaveLength(2);
    void s.toNamed('/meeting-select-person', {}, { preventDuplicates: false });
    void s.toNamed('/meeting-select-person', {}, { preventDuplicates: false });
    expect(s.stack).toHaveLength(4);
  });

  it('replaces the whole stack and pops until a name', async () => {
    const s = stack();
    void s.toNamed('/tabs');
    void s.toNamed('/person-info-page');
    void s.toNamed('/meeting-select-person');
    // Pops two pages and stops at "/tabs"; with no such page it would stop at the first one.
    s.until('/tabs');
    expect(s.stack.map((r) => r.name)).toEqual(['/', '/tabs']);
    void s.offAllNamed('/person-info-page');
    expect(s.stack.map((r) => r.name)).toEqual(['/person-info-page']);
    // The replacement took the root's place too, and a sole page cannot be closed.
    expect(s.back()).toBe(false);
  });
});
