// Where the shell hands a lower layer what it must call above itself. A lower layer owns the hook
// (`onX(handler)`), as the HTTP layer owns `onLoginRefused`; the code behind each handler still loads
// with its first use, so the first screen ships only these few lines. The entry imports this file
// before anything can call a hook.
import { onRemoveUserFiles } from '@/app/store/services/user_data';
import { onOpenFieldRecord } from '@/app/component/common/mine_title_content/field_view_env';
import { RECORD_PAGE_VIEWS } from '@/app/modules/main_module/mine/work_sheets/record_page_slots';
import { onFormEnginePages } from '@/app/modules/flow_modules/flow_page/form_engine_pages';
import { onShowQueryFormDialog } from '@/app/modules/main_module/mine/work_sheets/pluto_table/query_dialog_port';

// The download cache sits above the user data; a logout empties it through this.
onRemoveUserFiles(async () => (await import('@/app/services/cache_util')).CacheUtil.clear());
// A field row's related record opens in the approval detail's record sheet, which loads with it.
onOpenFieldRecord(async (relatedModel, id, options) =>
  (
    await import('@/app/modules/main_module/mine/mine_flow/mine_approval_descr/views/open_modal_inside_modal')
  ).openModalInsideModal(relatedModel, id, options),
);
// The record pages' views hold forms that open record pages in turn.
RECORD_PAGE_VIEWS.editSecondary.fill(
  () => import('@/app/modules/main_module/mine/work_sheets/views/edit_secondary_page_view.vue'),
);
RECORD_PAGE_VIEWS.third.fill(() => import('@/app/modules/main_module/mine/work_sheets/views/third_page_view.vue'));
RECORD_PAGE_VIEWS.preview.fill(() => import('@/app/modules/main_module/mine/work_sheets/views/preview_view.vue'));
// A record grid's query dialog holds a grid of its own, so the grid's actions are handed its opener.
onShowQueryFormDialog((options) => {
  import('@/app/modules/main_module/mine/work_sheets/pluto_table/open_query_form_dialog').then(
    ({ openQueryFormDialog }) => openQueryFormDialog(options),
    (error: unknown) => console.error('[grid] cannot open the query dialog', error),
  );
});
// The form engine's record picker and the detail of a generated bonus.
onFormEnginePages({
  openPicker: async (options) =>
    (
      await import('@/app/modules/main_module/mine/work_sheets/pluto_table/open_pluto_table_dialog')
    ).openPlutoTableDialog(options),
  openBonusDescr: async (record) =>
    (await import('@/app/modules/main_module/hr/bonus/bonus_pages')).openBonusDescr(record),
});
