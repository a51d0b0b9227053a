// The view side of the two record pages that save: their state made with the page's environment,
// the definition load started, the title, the controls the state shows, the submit action, which
// is off while a save runs, and the leave: with changes not saved a back asks first, and so does
// the browser before a reload or a close of the tab.
import { computed, onBeforeUnmount, type ComputedRef, type ShallowRef } from 'vue';
import { useBackHandler } from '@/app/core/back_handler';
import { Nav, type PageRoute } from '@/app/core/page_stack';
import { CommonDialog } from '@/app/component/common/dialogs/common_dialog';
import { useLeaveGuard } from '@/app/component/common/leave_guard';
import { UserServices } from '@/app/store/services/user_services';
import { FormMapConfig } from './form_map_config';
import type { FormItem, RecordFormPageState, RecordPageEnv } from './record_form_page_state';
import { closePage, inNextFrame } from './record_page_view';
import { providePendingUploads } from '@/app/modules/flow_modules/flow_widgets/pending_uploads';

export const LEAVE_UNSAVED_TEXT = '内容尚未保存，确定离开吗？';
export const LEAVE_TEXT = '离开';

interface SavingState extends RecordFormPageState {
  readonly args: { isAdd: boolean; title: string };
  getAddFormConfigData(): void;
  submit(): void;
}

export function useRecordFormPage<S extends SavingState>(
  route: PageRoute | undefined,
  make: (env: RecordPageEnv) => S,
): {
  title: string;
  items: ShallowRef<FormItem[]>;
  onSubmit: ComputedRef<(() => void) | undefined>;
  onBack: () => void;
} {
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

  const leave = () => closePage(Nav, route, undefined);
  /** A back with changes not saved: the page stays, and closes once the user confirms. */
  const askBeforeLeaving = (): boolean => {
    if (!state.hasUnsavedChanges) return false;
    CommonDialog.show(LEAVE_UNSAVED_TEXT, leave, { rightText: LEAVE_TEXT });
    return true;
  };
  useBackHandler(askBeforeLeaving);
  useLeaveGuard(() => state.hasUnsavedChanges);

  return {
    title: `${state.args.isAdd ? '新增' : '编辑'}${state.args.title}`,
    items: state.shownItems,
    // Without an action while a save runs.
    onSubmit: computed(() => (state.isSubmitting ? undefined : () => state.submit())),
    onBack: () => {
      if (!askBeforeLeaving()) leave();
    },
  };
}
