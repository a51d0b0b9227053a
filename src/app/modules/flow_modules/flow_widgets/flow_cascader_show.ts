// Opens the cascader picker from a field: loads the tree first, then shows it in a bottom sheet and
// answers with the chosen nodes, or with null when the sheet was closed or is no longer wanted.
import { showSheet } from '@/app/component/common/sheets/show_sheet';
import { Nav } from '@/app/core/page_stack';
import type { CascaderNode } from './cascader_node';
import type { CascaderTreeLoader } from './flow_cascader_picker.vue';
import FlowCascaderSheet from './flow_cascader_sheet.vue';

export interface CascaderPickerOptions {
  /** "选择" followed by the field's label. */
  title: string;
  multiple: boolean;
  checkStrictly: boolean;
  /** The field's current value, restored as the initial choice. */
  initialValue: unknown;
  /** Loads the option tree; runs once before the sheet opens and again for every "重试". */
  loader: CascaderTreeLoader;
  /** Asked after the first load: false opens nothing (the field went away or its value changed). */
  stillWanted: () => boolean;
}

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

export const FlowCascaderPicker = {
  async show(options: CascaderPickerOptions): Promise<CascaderNode[] | null> {
    const route = Nav.top;
    let initialNodes: CascaderNode[] | null = null;
    let initialError: string | null = null;
    try {
      initialNodes = await options.loader();
    } catch (failure) {
      initialError = messageOf(failure);
    }
    if (Nav.top !== route || !options.stillWanted()) return null;
    const nodes = await showSheet<CascaderNode[] | null>(
      FlowCascaderSheet,
      {
        title: options.title,
        multiple: options.multiple,
        checkStrictly: options.checkStrictly,
        initialValue: options.initialValue,
        loader: options.loader,
        initialNodes,
        initialError,
      },
      { route, resultEvent: 'result' },
    );
    return nodes ?? null;
  },
};
