// `CommonPopScope` for pages that build their views in code.
import { h, type VNode, type VNodeChild } from 'vue';
import CommonPopScope from './common_pop.vue';

export { CommonPopScope };

/** Wraps the child; when `canPop` is false a back runs `action` and the page stays. */
export function androidPopScope(canPop: boolean, action: () => void, child: () => VNodeChild): VNode {
  return h(CommonPopScope, { canPop, action }, { default: child });
}
