// Where the shell hands a lower layer what it must call above itself. A lower layer owns the hook
// (`onX(handler)`), as the HTTP layer owns `onLoginRefused`; the code behind each handler still loads
// with its first use (feature_handlers.ts), so the first screen ships only these few lines. The entry imports this file
// before anything can call a hook.
import { onRemoveUserFiles } from '@/app/store/services/user_data';
import { onOpenFieldRecord } from '@/app/component/common/mine_title_content/field_hooks';
import { RECORD_PAGE_VIEWS } from '@/app/modules/main_module/mine/work_sheets/record_page_slots';
import { onFormEnginePages } from '@/app/modules/flow_modules/flow_page/form_engine_pages';
import { onShowQueryFormDialog } from '@/app/modules/main_module/mine/work_sheets/pluto_table/query_dialog_port';
import { onStorageFull, STORAGE_FULL_TEXT } from '@/app/store/storage_full';
import { _showText } from '@/app/component/common/toasts/progress_hud';

const handlers = () => import('@/app/feature_handlers');

// The download cache sits above the user data; a logout empties it through this.
onRemoveUserFiles(async () => (await handlers()).removeDownloads());
// A field row's related record opens in the approval detail's record sheet.
onOpenFieldRecord(async (relatedModel, id, options) => (await handlers()).openFieldRecord(relatedModel, id, options));
// The record pages' views hold forms that open record pages in turn.
RECORD_PAGE_VIEWS.editSecondary.fill(async () => (await handlers()).recordPageViews.editSecondary());
RECORD_PAGE_VIEWS.third.fill(async () => (await handlers()).recordPageViews.third());
RECORD_PAGE_VIEWS.preview.fill(async () => (await handlers()).recordPageViews.preview());
// A record grid's query dialog holds a grid of its own, so the grid's actions are handed its opener.
onShowQueryFormDialog((options) => {
  handlers()
    .then((loaded) => loaded.showQueryFormDialog(options))
    .catch((error: unknown) => console.error('[grid] cannot open the query dialog', error));
});
// The form engine's record picker and the detail of a generated bonus.
onFormEnginePages({
  openPicker: async (options) => (await handlers()).openPicker(options),
  openBonusDescr: async (record) => (await handlers()).openBonusDescr(record),
});
// The device's storage refused a write for want of space: drafts and local copies may not be kept.
onStorageFull(() => _showText(STORAGE_FULL_TEXT));
