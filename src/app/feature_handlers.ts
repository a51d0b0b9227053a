// The handlers behind the hooks the shell's wiring fills (handlers_wiring.ts). They load with the
// first call of any hook, so the first screen carries one import of this file rather than one of
// every feature; each handler then loads its own feature's code.
import type { Component } from 'vue';
import type { JsonMap } from '@/app/http/json_map';
import type { PlutoTableDialogOptions } from '@/app/modules/main_module/mine/work_sheets/pluto_table/open_pluto_table_dialog';
import type { QueryFormDialogOptions } from '@/app/modules/main_module/mine/work_sheets/pluto_table/open_query_form_dialog';

export async function removeDownloads(): Promise<void> {
  await (await import('@/app/services/cache_util')).CacheUtil.clear();
}

export async function openFieldRecord(
  relatedModel: string,
  id: string,
  options: { useApprovalLayout: boolean },
): Promise<unknown> {
  const opener =
    await import('@/app/modules/main_module/mine/mine_flow/mine_approval_descr/views/open_modal_inside_modal');
  return opener.openModalInsideModal(relatedModel, id, options);
}

export const recordPageViews: Record<'editSecondary' | 'third' | 'preview', () => Promise<{ default: Component }>> = {
  editSecondary: () => import('@/app/modules/main_module/mine/work_sheets/views/edit_secondary_page_view.vue'),
  third: () => import('@/app/modules/main_module/mine/work_sheets/views/third_page_view.vue'),
  preview: () => import('@/app/modules/main_module/mine/work_sheets/views/preview_view.vue'),
};

export async function showQueryFormDialog(options: QueryFormDialogOptions): Promise<void> {
  (await import('@/app/modules/main_module/mine/work_sheets/pluto_table/open_query_form_dialog')).openQueryFormDialog(
    options,
  );
}

export async function openPicker(options: PlutoTableDialogOptions): Promise<JsonMap[] | undefined> {
  const opener = await import('@/app/modules/main_module/mine/work_sheets/pluto_table/open_pluto_table_dialog');
  return opener.openPlutoTableDialog(options);
}

export async function openBonusDescr(record: JsonMap): Promise<unknown> {
  return (await import('@/app/modules/main_module/hr/bonus/bonus_pages')).openBonusDescr(record);
}
