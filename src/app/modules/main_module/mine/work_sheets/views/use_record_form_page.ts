// The view side of the two record pages that save: their state made with the page's environment,
// the definition load started, the title, the controls the state shows and the submit action, which
// is off while a save runs.
import { computed, onBeforeUnmount, type ComputedRef, type ShallowRef } from 'vue';
import { Nav, type PageRoute } from '@/app/core/page_stack';
import { UserServices } from '@/app/store/services/user_services';
import { FormMapConfig } from './form_map_config';
import type { FormItem, RecordFormPageState, RecordPageEnv } from './record_form_page_state';
import { closePage, inNextFrame } from './record_page_view';
import { providePendingUploads } from '@/app/modules/flow_modules/flow_widgets/pending_uploads';

interface SavingState extends RecordFormPageState {
  readonly args: { isAdd: boolean; title: string };
  getAddFormConfigData(): void;
  submit(): void;
}

export function useRecordFormPage<S extends SavingState>(
  route: PageRoute | undefined,
  make: (env: RecordPageEnv) => S,
): { title: string; items: ShallowRef<FormItem[]>; onSubmit: ComputedRef<(() => void) | undefined> } {
  let mounted = true;
  onBeforeUnmount(() => (mounted = false));
  const uploads = providePendingUploads();

  const state = make({
    map: (type, field, value, options) => FormMapConfig.map(type, field, value, options),
    staffPostId: () => UserServices.getStaffPostID(),
    afterFrame: inNextFrame,
    isMounted: () => mounted,
    uploadsPending: () => uploads.pending,
    close: (result) => closePage(Nav, route, result),
  });
  state.getAddFormConfigData();

  return {
    title: `${state.args.isAdd ? '新增' : '编辑'}${state.args.title}`,
    items: state.shownItems,
    // Without an action while a save runs.
    onSubmit: computed(() => (state.isSubmitting ? undefined : () => state.submit())),
  };
}
