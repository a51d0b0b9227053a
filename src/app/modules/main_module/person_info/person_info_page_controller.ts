// The staff profile: the staff form's field definitions, then the staff record, turned into
// read-only rows. Each opening loads afresh; nothing is cached. The page's state says whether the
// rows are coming, came, found nobody or could not be had (then "重试" asks again).
import { ref, shallowRef } from 'vue';
import { Controller } from '@/app/core/controller';
import { Get } from '@/app/core/container';
import type { RouteArgs } from '@/app/core/page_stack';
import { BuildSettings } from '@/app/config/build_settings';
import { DataUtils } from '@/app/http/data_utils';
import { HttpUtils } from '@/app/http/http_utils';
import { firstResultOf, isMap, type JsonMap, refusalMsg, resultsListOf } from '@/app/http/json_map';
import { Prefs } from '@/app/store/storage';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { profileRowsOf, type ProfileRow } from '@/app/component/common/field_display';
import { staffIntValue } from '@/app/modules/main_module/address_book/contact_models';

/** Where the loading stands: under way, rows shown, no record to show, or failed. */
export type PersonInfoState = 'loading' | 'done' | 'empty' | 'error';

export interface PersonInfoPageEnvironment {
  /** The form configuration of the staff record; a setting of the deployment. */
  formConfigId?: number;
}

// Each opening registers its own controller, so a profile in the messages tab's detail pane and one
// over the whole app never share one. The tag is found again from the route's arguments.
const tags = new WeakMap<RouteArgs, string>();
let nextTag = 1;

export class PersonInfoPageController extends Controller {
  /** Registers a controller, created at its first use, for the opening with these arguments. */
  static register(args: RouteArgs): void {
    const tag = `person-info-${nextTag++}`;
    tags.set(args, tag);
    Get.lazyPut(PersonInfoPageController, () => new PersonInfoPageController(args), { tag });
  }

  /** The controller registered for the opening with these arguments. */
  static of(args: RouteArgs | undefined): PersonInfoPageController {
    return Get.find(PersonInfoPageController, args && tags.get(args));
  }

  /** One row per shown field, in form order. */
  readonly rows = shallowRef<ProfileRow[]>([]);
  readonly state = ref<PersonInfoState>('loading');
  /** The staff record as the server sent it. */
  staffRecord: JsonMap = {};
  /** The staff id of the route, accepted as an integer or its text; null when it is neither. */
  readonly staffId: number | null;
  private readonly formConfigId: number;

  constructor(args: RouteArgs = {}, environment: PersonInfoPageEnvironment = {}) {
    super();
    this.staffId = staffIntValue(args.staffId);
    this.formConfigId = environment.formConfigId ?? BuildSettings.staffFormConfigId;
  }

  override onInit(): void {
    this.getFormConfigData();
  }

  /** "重试" after a failure: the chain starts again from the form configuration. */
  retry(): void {
    if (this.closed || this.state.value !== 'error') return;
    this.state.value = 'loading';
    this.getFormConfigData();
  }

  /** Ends the chain in a state; a reply after the page closed changes nothing. */
  private end(state: Exclude<PersonInfoState, 'loading'>): void {
    if (!this.closed) this.state.value = state;
  }

  /** A refused reply: its message, and the failed state. */
  private refused(reply: JsonMap): void {
    _showText(refusalMsg(reply));
    this.end('error');
  }

  /** A failed request; the request layer has shown its message. */
  private readonly failed = () => this.end('error');

  /** The staff form's configuration record, which names its model configuration. */
  getFormConfigData(): void {
    HttpUtils.get(
      `/api/configs/form_config/${encodeURIComponent(String(this.formConfigId))}/`,
      { page: 1, page_size: 1 },
      this.failed,
      (reply) => {
        if (this.closed) return;
        if (reply.code !== 200) return this.refused(reply);
        const modelConfigId = staffIntValue(isMap(reply.data) ? reply.data.model_config : undefined);
        if (modelConfigId === null) return this.end('empty');
        this.getFormConfigAndModelConfigData(modelConfigId);
      },
    );
  }

  /** The detail form of the model configuration: the field definitions of the profile. */
  getFormConfigAndModelConfigData(modelConfigId: number): void {
    DataUtils.getFormConfigWithId(modelConfigId, this.failed, (reply) => {
      if (this.closed) return;
      if (reply.code !== 200) return this.refused(reply);
      // A reply without its list says nothing of the profile: a failed load, not an empty one.
      if (!resultsListOf(reply)) return this.end('error');
      const first = firstResultOf(reply);
      if (!first) return this.end('empty');
      this.getStaffInfoWithPhone(Array.isArray(first.form_config) ? first.form_config : []);
    });
  }

  /** The staff record of the route's staff id, turned into rows with the field definitions. */
  getStaffInfoWithPhone(fields: readonly unknown[]): void {
    if (this.staffId === null) return this.end('empty');
    DataUtils.getStaffInfoDatas(this.staffId, this.failed, (reply) => {
      if (this.closed) return;
      if (reply.code !== 200) return this.refused(reply);
      if (!resultsListOf(reply)) return this.end('error');
      const first = firstResultOf(reply);
      if (!first) return this.end('empty');
      this.staffRecord = first;
      void this.setModelsToNewData(first, fields).catch((error: unknown) => {
        console.error('[profile] building the rows failed', error);
        this.end('error');
      });
    });
  }

  /** Builds the rows of the record and shows them. */
  async setModelsToNewData(record: JsonMap, fields: readonly unknown[]): Promise<void> {
    const rows = await profileRowsOf(record, fields, Prefs.get('staff_post_id') ?? 0);
    if (this.closed) return;
    this.rows.value = rows;
    this.state.value = 'done';
  }
}
