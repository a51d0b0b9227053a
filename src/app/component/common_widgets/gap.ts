// Empty boxes of a width or a height, and the grey section separator.
import { defineComponent, h, type VNode } from 'vue';

const GapBox = defineComponent({
  name: 'Gap',
  props: {
    width: { type: Number, default: undefined },
    height: { type: Number, default: undefined },
    /** Fills the box with the section separator colour. */
    sfl: { type: Boolean, default: false },
  },
  setup(props) {
    return () =>
      h('div', {
        class: 'gap',
        style: {
          flex: 'none',
          ...(props.width !== undefined ? { width: `${props.width}px` } : {}),
          ...(props.height !== undefined ? { height: `${props.height}px` } : {}),
          ...(props.sfl ? { background: 'var(--app-color-section-separator)' } : {}),
        },
      });
  },
});

/** `<Gap :height="10" />` in templates; `Gap.height(10)` in render functions. */
export const Gap = Object.assign(GapBox, {
  width: (x: number): VNode => h(GapBox, { width: x }),
  height: (x: number): VNode => h(GapBox, { height: x }),
  sflHeight: (x: number): VNode => h(GapBox, { height: x, sfl: true }),
});
