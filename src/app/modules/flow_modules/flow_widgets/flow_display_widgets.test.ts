/*
 * Mounts the small display widgets of a form and checks the elements, classes and inline styles
 * they draw from their props. Only the help mark test needs more than its own widget: it opens a
 * notice outside the mounted tag, so a page and a dialog host are prepared before every test and
 * torn down after it. The other tests read the mounted wrapper alone. Several cases pass markup as
 * text to show that it is drawn literally.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { Nav } from '@/app/core/page_stack';
import { closeAllDialogs } from '@/app/component/common/dialogs/dialog_stack';
import DialogHost from '@/app/component/common/dialogs/dialog_host.vue';
import FlowDisableWidget from './flow_disable_widget.vue';
import FlowLabel from './flow_label.vue';
import FlowRequiredTagWidget from './flow_required_tag_widget.vue';
import FlowSeparatorLabel from './flow_separator_label.vue';

const Blank = defineComponent({ render: () => h('div') });
const global = { plugins: [Vant] };

let host: VueWrapper;
// The host is attached to the document because the notice is looked up and clicked there. The page
// is pushed on top of a root first, and void drops the result of the push, which is not awaited.
beforeEach(() => {
  setScreenMetrics(390, 844);
  Nav.setRoot(Blank);
  void Nav.push('/page', Blank);
  host = mount(DialogHost, { attachTo: document.body, global });
});
// Dialogs are closed while their host is still mounted; only then is the host removed and the body
// emptied, so no notice carries over to the next test.
afterEach(() => {
  closeAllDialogs();
  host.unmount();
  document.body.innerHTML = '';
});

describe('FlowRequiredTagWidget', () => {
  it.each<[string, boolean, string, string, boolean]>([
    ['a required field without tips: a red mark, no help mark', true, '', '* ', false],
    ['a field that is not required keeps two blanks in its place', false, '', '  ', false],
    ['tips give the help mark', false, '按天填写', '  ', true],
  ])('%s', (_, required, tips, mark, help) => {
    const tag = mount(FlowRequiredTagWidget, { props: { title: '天数', required, tips }, global });
    // Reads textContent directly because text() trims: the '* ' of a required field and the two
    // blanks of an optional one would otherwise lose their spaces.
    expect(tag.get('.mark').element.textContent).toBe(mark);
    expect(tag.get('.mark').classes('on')).toBe(required);
    expect(tag.get('.title').text()).toBe('天数');
    expect(tag.find('[data-testid="flow-help-mark"]').exists()).toBe(help);
  });

  it('the help mark opens the tips as text, and a tap outside closes them', async () => {
    const tips = '第一行\n<b>第二行</b>';
    const tag = mount(FlowRequiredTagWidget, { props: { title: '天数', tips }, global });
    await tag.get('[data-testid="flow-help-mark"]').trigger('click');
    await nextTick();
    // The tag is not attached to the document, so what this finds was drawn outside it. The text
    // must equal the tips exactly, line break and angle brackets included, with no b element
    // created.
    const notice = document.querySelector('[data-testid="flow-tips"]')!;
    expect(notice.textContent).toBe(tips);
    expect(notice.querySelector('b')).toBeNull();
    document.querySelector<HTMLElement>('[data-dialog-shade]')!.click();
    await nextTick();
    expect(document.querySelector('[data-testid="flow-tips"]')).toBeNull();
  });
});

describe('FlowDisableWidget', () => {
  it('shows the title and the value side by side, nothing when not visible', async () => {
    const row = mount(FlowDisableWidget, {
      props: { label: '部门', required: true, tips: '', displayValue: '<i>研发部</i>' },
      global,
    });
    // The doubled selector reaches the title nested inside another element of the same class.
    expect(row.get('.title .title').text()).toBe('部门');
    expect(row.get('[data-testid="flow-display-value"]').text()).toBe('<i>研发部</i>');
    await row.setProps({ visible: false });
    expect(row.html()).not.toContain('flow-disable-widget');
  });
});

describe('FlowLabel', () => {
  const style = (label: VueWrapper) => label.get<HTMLElement>('[data-testid="flow-label"]');

  // An empty, null or unknown type falls back to the plain style instead of failing.
  it.each<[string | null, string]>([
    ['h1', 'type-h1'],
    ['h2', 'type-h2'],
    ['h3', 'type-h3'],
    ['h4', 'type-h4'],
    ['span', 'type-span'],
    ['b', 'type-b'],
    ['em', 'type-em'],
    ['u', 'type-u'],
    ['del', 'type-del'],
    ['', 'type-plain'],
    [null, 'type-plain'],
    ['marquee', 'type-plain'],
  ])('type %j draws in the style %s', (labelType, styleClass) => {
    const label = mount(FlowLabel, { props: { text: '说明', labelType } });
    expect(style(label).classes()).toContain(styleClass);
  });

  // With eight digits the first pair is the opacity: 80 is 128, and 128 / 255 gives 0.502. The #
  // is optional, and an empty or unreadable colour falls back to 51, 51, 51.
  it.each<[string, string]>([
    ['', 'rgba(51, 51, 51, 1)'],
    ['#FF0000', 'rgba(255, 0, 0, 1)'],
    ['80FF0000', 'rgba(255, 0, 0, 0.502)'],
    ['zzzzzz', 'rgba(51, 51, 51, 1)'],
  ])('colour %j draws as %s', (color, css) => {
    const label = mount(FlowLabel, { props: { text: '说明', color } });
    // Spaces are stripped from both sides, since the DOM may write the colour back with different
    // spacing.
    expect(style(label).element.style.color.replace(/\s/g, '')).toBe(css.replace(/\s/g, ''));
  });

  it.each<[string, string]>([
    ['left', 'left'],
    ['end', 'right'],
    ['center', 'center'],
  ])('alignment %s is %s', (textAlign, css) => {
    const label = mount(FlowLabel, { props: { text: '说明', textAlign } });
    expect(style(label).element.style.textAlign).toBe(css);
  });

  it('leads with a red asterisk when asked, insets by the caller, and draws the text as text', () => {
    const label = mount(FlowLabel, { props: { text: '<script>x</script>', showAsterisk: true, leftInset: 16 } });
    expect(style(label).get('.asterisk').text()).toBe('*');
    // The asterisk and the caption are read as one text, and the script tag appears as characters,
    // not as an element.
    expect(style(label).text()).toBe('*<script>x</script>');
    expect(style(label).element.style.paddingLeft).toBe('16px');
  });

  // An empty text hides the label just as visible: false does, so no empty row is left behind.
  it.each<[string, Record<string, unknown>]>([
    ['an empty text', { text: '' }],
    ['an absent text', { text: null }],
    ['not visible', { text: '说明', visible: false }],
  ])('%s shows nothing', (_, props) => {
    const label = mount(FlowLabel, { props });
    expect(label.find('[data-testid="flow-label"]').exists()).toBe(false);
  });
});

describe('FlowSeparatorLabel', () => {
  // The flag affects only the band behind the caption: without it the band is plain white while
  // the bar keeps its colour. #1989FA is 25, 137, 250, and the tint is that colour at opacity
  // 0.078. With no colour, bar and tint are both white.
  it.each<[string, boolean, string, string]>([
    ['a tint of the colour behind the caption', true, '#1989FA', 'rgba(25, 137, 250, 0.078)'],
    ['a white row without the tint', false, '#1989FA', '#fff'],
    ['a white bar without a colour', true, '', 'rgba(255, 255, 255, 0.078)'],
  ])('%s', (_, backgroundColor, color, band) => {
    const separator = mount(FlowSeparatorLabel, { props: { label: '基本信息', color, backgroundColor } });
    const bandStyle = separator.get<HTMLElement>('[data-testid="flow-separator-band"]').element.style.background;
    expect(bandStyle.replace(/\s/g, '')).toBe(band.replace(/\s/g, ''));
    expect(separator.get('.caption').text()).toBe('基本信息');
    expect(separator.get<HTMLElement>('.bar').element.style.background.replace(/\s/g, '')).toBe(
      color ? 'rgba(25,137,250,1)' : 'rgba(255,255,255,1)',
    );
  });

  it('shows nothing without a caption', () => {
    const separator = mount(FlowSeparatorLabel, { props: { label: '' } });
    expect(separator.find('[data-testid="flow-separator"]').exists()).toBe(false);
  });
});
