// What the record-choosing controls use of the app: requests, the picker route, the action sheet,
// the stored ids and the stored address book. A page (or a test) provides other functions under
// `REMOTE_SELECT_ENV`; whatever it leaves out is the app's own.
import { inject, type InjectionKey } from 'vue';
import { Nav, type RouteArgs } from '@/app/core/page_stack';
import { DataUtils } from '@/app/http/data_utils';
import { HttpUtils, type Reply } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import type { StaffAddressBookModel } from '@/app/modules/main_module/address_book/contact_models';
import { Storage } from '@/app/store/storage';
import { FlowBottomSheet, type ActionSheetSelect } from './flow_bottom_sheet';
import type { PersonalIds } from './remote_select_source';
import { cachedStaffAddressBookData } from './remote_select_values';

export interface RemoteSelectEnv {
  /** GET of a path with query parameters (`HttpUtils.get`). */
  get: (path: string, query: JsonMap, ...reply: Reply) => void;
  /** GET "/api/configs/model_config/<id>/" (`DataUtils.getModelConfigOfId`). */
  getModelConfig: (id: number, ...reply: Reply) => void;
  /** Pushes a route and resolves with its result (`Nav.toNamed`). */
  openRoute: (name: string, args: RouteArgs) => Promise<unknown>;
  showActionSheet: (onSelect: ActionSheetSelect, options: readonly string[]) => void;
  personalIds: () => PersonalIds;
  addressBook: () => Promise<StaffAddressBookModel | null>;
}

export const appRemoteSelectEnv: RemoteSelectEnv = {
  get: (path, query, ...reply) => HttpUtils.get(path, query, ...reply),
  getModelConfig: (id, ...reply) => DataUtils.getModelConfigOfId(id, ...reply),
  openRoute: (name, args) => Nav.toNamed(name, args, { preventDuplicates: false }),
  showActionSheet: (onSelect, options) => FlowBottomSheet.showActionSheet(onSelect, options),
  personalIds: () => ({ userId: Storage.getInt('userId') ?? 0, staffId: Storage.getInt('staff_id') ?? 0 }),
  addressBook: cachedStaffAddressBookData,
};

export const REMOTE_SELECT_ENV: InjectionKey<Partial<RemoteSelectEnv>> = Symbol('remote-select-env');

/** The environment of a control: the provided functions over the app's. */
export function useRemoteSelectEnv(): RemoteSelectEnv {
  return { ...appRemoteSelectEnv, ...inject(REMOTE_SELECT_ENV, {}) };
}
