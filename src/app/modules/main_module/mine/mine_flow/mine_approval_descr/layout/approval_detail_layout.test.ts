/*
 * Pins the layout numbers of the approval detail for each window class, and how a page shares them
 * with the components inside it. The spec function is called either with an explicit class or with
 * none, in which case the class follows the screen metrics set beforehand. The last suite mounts
 * small components to check the provide and use pair against live width changes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { getWindowClass } from '@/app/adaptive/app_window_class';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import {
  approvalDetailLayoutSpecOf,
  provideApprovalDetailLayout,
  useApprovalDetailLayout,
  type ApprovalDetailLayoutSpec,
} from './approval_detail_layout';

// The metrics outlive a single test, so the 390 by 844 screen is put back after each one.
afterEach(() => setScreenMetrics(390, 844));

describe('approvalDetailLayoutSpecOf', () => {
  it.each([
    [599, 'compact'],
    [600, 'medium'],
    [839, 'medium'],
    [840, 'expanded'],
  ])('a window %i wide gets the %s metrics', (width, windowClass) => {
    setScreenMetrics(width, 900);
    expect(approvalDetailLayoutSpecOf().windowClass).toBe(windowClass);
  });

  it.each([
    ['medium', { pageHorizontalPadding: 20, pageVerticalPadding: 8, sectionHorizontalPadding: 20, sectionGap: 12 }],
    ['expanded', { pageHorizontalPadding: 32, pageVerticalPadding: 16, sectionHorizontalPadding: 24, sectionGap: 16 }],
  ] as const)('takes the standard %s insets from the theme', (windowClass, insets) => {
    expect(approvalDetailLayoutSpecOf(windowClass)).toMatchObject(insets);
  });

  // The numbers after the class follow the order of the array built below: field, table, section
  // title and caption text, then pane gap and record pane width. For medium that is 15, 14, 19,
  // 13, then 12 and 280.
  it.each([
    ['medium', 15, 14, 19, 13, 12, 280],
    ['expanded', 16, 15, 21, 14, 24, 300],
  ] as const)('%s: text %d/%d/%d/%d, pane gap %d, record pane at most %d', (windowClass, ...expected) => {
    const s = approvalDetailLayoutSpecOf(windowClass);
    const actual = [s.fieldFontSize, s.tableFontSize, s.sectionTitleFontSize, s.captionFontSize];
    expect([...actual, s.paneGap, s.recordPaneMaxWidth]).toEqual(expected);
  });

  it.each(['medium', 'expanded'] as const)(
    'draws avatars 36 across with initials of 13 in a %s window',
    (windowClass) => {
      const s = approvalDetailLayoutSpecOf(windowClass);
      expect([s.avatarSize, s.avatarFontSize]).toEqual([36, 13]);
    },
  );

  it('scales the compact avatar with the field text and leaves the record pane unbounded', () => {
    setScreenMetrics(375, 812);
    const s = approvalDetailLayoutSpecOf('compact');
    expect(s.fieldFontSize).toBe(14);
    expect([s.avatarSize, s.avatarFontSize, s.recordPaneMaxWidth]).toEqual([26, 14, Infinity]);
  });
});

describe('the layout scope', () => {
  it('reaches the components inside the detail, follows the window and is absent elsewhere', () => {
    // Holds the ref itself, not its value, so later reads see the class for the new width.
    let inside: { value: ApprovalDetailLayoutSpec } | null = null;
    // Starts as a non-null marker: the null expected at the end can then only come from the
    // composable having run.
    let outside: unknown = 'unset';
    const Reader = defineComponent(() => {
      inside = useApprovalDetailLayout();
      return () => null;
    });
    const Page = defineComponent(() => {
      provideApprovalDetailLayout();
      return () => h(Reader);
    });
    const Elsewhere = defineComponent(() => {
      outside = useApprovalDetailLayout();
      return () => null;
    });
    setScreenMetrics(700, 900);
    const page = mount(Page);
    // Mounted as a separate root while the page is still up, so it has no providing ancestor.
    mount(Elsewhere).unmount();
    expect(inside!.value.windowClass).toBe('medium');
    setScreenMetrics(1000, 900);
    expect(inside!.value.windowClass).toBe(getWindowClass());
    expect(inside!.value.windowClass).toBe('expanded');
    expect(outside).toBeNull();
    page.unmount();
  });
});
