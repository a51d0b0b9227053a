// The app centre of one app group: its common apps ("常用") above every app the user may apply
// with ("全部"), an edit mode that chooses up to ten common apps, and saving that choice.
import { ref, shallowRef, triggerRef } from 'vue';
import { Controller } from '@/app/core/controller';
import type { RouteArgs } from '@/app/core/page_stack';
import { DataUtils } from '@/app/http/data_utils';
import { isMap, type JsonMap, refusalMsg, replyMsg } from '@/app/http/json_map';
import { _showSuccess, _showText } from '@/app/component/common/toasts/progress_hud';
import { openChosenForm, openDirectForm, openFormConfig } from '../menu/form_opener';
import type { DirectOpening } from '../menu/open_menu_sheet';

export const MAX_COMMON_APPS = 10;
export const COMMON_EMPTY = '常用不能为空!';
export const COMMON_FULL = '常用不能超过10个!';

/** A copy whose maps and lists are new, so marks written into it reach no other list. */
export function copyWithList(list: readonly unknown[]): unknown[] {
  return list.map((element) => {
    if (Array.isArray(element)) return copyWithList(element);
    if (isMap(element))
      return Object.fromEntries(Object.entries(element).map(([k, v]) => [k, Array.isArray(v) ? copyWithList(v) : v]));
    return element;
  });
}

const formsOf = (app: JsonMap): JsonMap[] => (Array.isArray(app.forms) ? app.forms.filter(isMap) : []);

/**
 * Which app an entry is: a set of several forms by its own id, any other entry by its one form.
 * A single-form app whose form a set also holds is another app than that set, and a common entry
 * given as a set of one form is the form "全部" shows for it.
 */
export function appKeyOf(app: JsonMap): string {
  const forms = formsOf(app);
  if (forms.length > 1) return `set:${String(app.id)}`;
  return `form:${String(forms.length === 1 ? forms[0].id : app.id)}`;
}

/** The form ids a common list saves: every form of a set, else the app's own id, in order. */
export function shortcutFormIds(common: readonly JsonMap[]): unknown[] {
  return common.flatMap((app) => (Object.hasOwn(app, 'forms') ? formsOf(app).map((form) => form.id) : [app.id]));
}

export class AppCenterPageController extends Controller {
  readonly routeArgs: RouteArgs;
  readonly comListData: JsonMap[];
  readonly allAppsDatas = shallowRef<JsonMap[]>([]);
  readonly isEditStatus = ref(false);
  readonly newAllDatas = shallowRef<JsonMap[]>([]);
  readonly newComListData = shallowRef<JsonMap[]>([]);

  constructor(args: unknown) {
    super();
    this.routeArgs = isMap(args) ? args : {};
    this.comListData = Array.isArray(this.routeArgs.listData) ? this.routeArgs.listData.filter(isMap) : [];
  }

  get labelId(): unknown {
    return this.routeArgs.label_id;
  }

  get pageName(): string {
    const name = this.routeArgs.name;
    return name === null || name === undefined ? '' : String(name).trim();
  }

  override onInit(): void {
    this.getAllAppsDatas();
  }

  getAllAppsDatas(): void {
    DataUtils.getApplyFormsList({ label_id: this.labelId as number }, undefined, (body) => {
      if (this.closed) return;
      if (body.code !== 200) {
        this.allAppsDatas.value = [];
        _showText(refusalMsg(body));
        return;
      }
      const list = Array.isArray(body.data) ? body.data.filter(isMap) : [];
      // An entry of exactly one form stands for that form.
      this.allAppsDatas.value = list.map((app) =>
        Array.isArray(app.forms) && app.forms.length === 1 && isMap(app.forms[0]) ? app.forms[0] : app,
      );
      this.getNewAllDatas();
    });
  }

  getNewAllDatas(): void {
    const all = copyWithList(this.allAppsDatas.value) as JsonMap[];
    const common = copyWithList(this.comListData) as JsonMap[];
    for (const commonApp of common) commonApp.status = true;
    const commonKeys = new Set(common.map(appKeyOf));
    for (const app of all) app.status = commonKeys.has(appKeyOf(app));
    this.newAllDatas.value = all;
    this.newComListData.value = common;
  }

  /** "编辑" starts edit mode; "完成" saves and ends it at once, whatever the save's reply. */
  changeEditStatus(): void {
    if (this.isEditStatus.value) this.submitToServer();
    this.isEditStatus.value = !this.isEditStatus.value;
  }

  /** A tap in edit mode: a common tile leaves "常用", a tile of "全部" not yet common joins it. */
  clickItemChangeStatus(marked: boolean, isCommon: boolean, app: JsonMap): void {
    const common = this.newComListData.value;
    if (isCommon) {
      if (common.length === 1) {
        _showText(COMMON_EMPTY);
        return;
      }
      const matches = this.newAllDatas.value.filter((entry) => appKeyOf(entry) === appKeyOf(app));
      if (matches.length === 0) return;
      for (const entry of matches) entry.status = false;
      this.newComListData.value = common.filter((entry) => entry !== app);
      triggerRef(this.newAllDatas);
      return;
    }
    if (common.length >= MAX_COMMON_APPS) {
      _showText(COMMON_FULL);
      return;
    }
    if (marked) return;
    const added = this.newAllDatas.value.filter((entry) => appKeyOf(entry) === appKeyOf(app));
    for (const entry of added) entry.status = true;
    this.newComListData.value = [...common, ...added];
    triggerRef(this.newAllDatas);
  }

  /** The saves sent, one after the other, so the server keeps the last choice made. */
  #saves: Promise<void> = Promise.resolve();

  submitToServer(): void {
    const body = { form_config: shortcutFormIds(this.newComListData.value), label_id: this.labelId };
    this.#saves = this.#saves.then(
      () =>
        new Promise<void>((resolve) => {
          DataUtils.updateShortcutForms(
            body,
            undefined,
            (reply) => {
              if (reply.code === 200) _showSuccess(replyMsg(reply));
              else _showText(refusalMsg(reply));
            },
            { settle: resolve },
          );
        }),
    );
  }

  /**
   * Ends when every save sent so far has ended. The page closes after it, so the home tab reads
   * its groups back once the server holds the choice.
   */
  whenSaved(): Promise<void> {
    return this.#saves;
  }

  /** Opens a form of the direct-open set at once (`openDirectForm`). */
  openDirectFormIfNeeded(id: unknown): Promise<DirectOpening> {
    return openDirectForm(id, (formConfig) => openFormConfig(formConfig, false));
  }

  /**
   * Opens the form; one the tap had fetched already (`fetched`) is not asked for again. The app
   * centre does not wait for the page's result.
   */
  getFormConfigOfId(id: unknown, isHistory: boolean, fetched?: JsonMap): Promise<void> {
    return openChosenForm(id, fetched, (formConfig) => openFormConfig(formConfig, isHistory));
  }
}
