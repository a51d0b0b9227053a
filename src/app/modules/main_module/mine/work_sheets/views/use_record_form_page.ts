// The view side of the two record pages that save: their state made with the page's environment,
// the definition load started, the title, the controls and the submit action, all redrawn whenever
// the state asks.
import { computed, onBeforeUnmount, ref, type ComputedRef } from 'vue';
import { Nav, type PageRoute } from '@/app/core/page_stack';
import { UserServices } from '@/app/store/services/user_services';
import { FormMapConfig } from './form_map_config';
import type { FormItem, RecordFormPageState, RecordPageEnv } from './record_form_page_state';
import { afterNextFrame, closePage } from './record_page_view';

interface SavingState extends RecordFormPageState {
  readonly args: { isAdd: boolean; title: string };
  getAddFormConfigData(): void;
  submit(): void;
}

export function useRecordFormPage<S extends SavingState>(
  route: PageRoute | undefined,
  make: (env: RecordPageEnv) => S,
): { title: string; items: ComputedRef<FormItem[]>; onSubmit: ComputedRef<(() => void) | undefined> } {
  const version = ref(0);
  let mounted = true;
  onBeforeUnmount(() => (mounted = false));

  const state = make({
    map: (type, field, value, options) => FormMapConfig.map(type, field, value, options),
    staffPostId: () => UserServices.getStaffPostID(),
    afterFrame: afterNextFrame,
    isMounted: () => mounted,
    redraw: () => version.value++,
    close: (result) => closePage(Nav, route, result),
  });
  state.getAddFormConfigData();

  return {
    title: `${state.args.isAdd ? '新增' : '编辑'}${state.args.title}`,
    items: computed(() => {
      void version.value;
      return [...state.formItems];
    }),
    // Without an action while a save runs.
    onSubmit: computed(() => {
      void version.value;
      return state.isSubmitting ? undefined : () => state.submit();
    }),
  };
}
