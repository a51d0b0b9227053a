// The bid records page: finds the bid application's form definition, whose model configuration
// names the column heads of the record grid the page shows. Until then the page shows a spinner,
// and when the definition cannot be had, the reason with "重试".
import { ref } from 'vue';
import { Controller } from '@/app/core/controller';
import { HttpUtils, type Reply } from '@/app/http/http_utils';
import { isMap, replyMsg, type JsonMap } from '@/app/http/json_map';

export const BID_TITLE = '投标';
export const BID_MODEL_URL = '/api/customer/bid_apply/';
export const FORM_CONFIG_URL = '/api/configs/form_config/';
/** The function code of a model's application form. */
const APPLY_FORM_FUNCTION = 0;

export const FETCH_FAILED = '获取表单配置失败';
export const NO_DEFINITION = '未配置投标申请表单，请联系管理员';
export const NO_MODEL_CONFIG = '未找到投标申请模型配置，请联系管理员';

/** The request of the form definition, replaceable in tests. */
export type FormConfigGet = (url: string, query: JsonMap, ...reply: Reply) => void;

const defaultGet: FormConfigGet = (url, query, ...reply) => HttpUtils.get(url, query, ...reply);

/** What one form definition says about the grid: filled by `apply`, then copied into the controller. */
export class BidFormConfigApply {
  title = BID_TITLE;
  modelUrl = BID_MODEL_URL;
  modelConfigId: number | null = null;
  message: string | null = null;

  apply(definition: JsonMap): void {
    const modelConfig = isMap(definition.model_config) ? definition.model_config : {};
    this.title = nonEmptyText(definition.name) ?? BID_TITLE;
    this.modelUrl = nonEmptyText(modelConfig.url) ?? BID_MODEL_URL;
    this.modelConfigId = integerOrNull(modelConfig.id);
    this.message = this.modelConfigId === null ? NO_MODEL_CONFIG : null;
  }
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function integerOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

export class BidController extends Controller {
  readonly isLoading = ref(true);
  /** Why the grid cannot be shown; null while nothing is wrong. */
  readonly message = ref<string | null>(null);
  readonly title = ref(BID_TITLE);
  readonly modelUrl = ref(BID_MODEL_URL);
  readonly modelConfigId = ref<number | null>(null);
  /** Counts the loads: only the latest one's definition is applied. */
  #generation = 0;

  constructor(private readonly get: FormConfigGet = defaultGet) {
    super();
  }

  override onReady(): void {
    void this.loadFormConfig();
  }

  /** Loads and applies the form definition; resolves once it is applied or has failed. */
  async loadFormConfig(): Promise<void> {
    const generation = ++this.#generation;
    this.isLoading.value = true;
    this.message.value = null;
    const definition = await this._fetchFormConfig();
    if (this.closed || generation !== this.#generation) return;
    if (!definition) {
      this.isLoading.value = false;
      this.message.value ??= NO_DEFINITION;
      return;
    }
    const applied = new BidFormConfigApply();
    applied.apply(definition);
    this.title.value = applied.title;
    this.modelUrl.value = applied.modelUrl;
    this.modelConfigId.value = applied.modelConfigId;
    this.message.value = applied.message;
    this.isLoading.value = false;
  }

  /**
   * The first form definition of the bid model, or null with `message` set to the reason. The promise
   * settles also when the request ends without a reply (no network): that counts as a failure.
   */
  _fetchFormConfig(): Promise<JsonMap | null> {
    const query: JsonMap = {
      filter: JSON.stringify({ model_config__url: BID_MODEL_URL, function: APPLY_FORM_FUNCTION }),
      expand: '*',
      page: 1,
      page_size: 1,
    };
    const generation = this.#generation;
    return new Promise((resolve) => {
      const give = (definition: JsonMap | null, message: string | null) => {
        // The reason of a load that a newer one replaced, or of a closed page, is nobody's.
        if (message !== null && !this.closed && generation === this.#generation) this.message.value = message;
        resolve(definition);
      };
      const fail = () => give(null, FETCH_FAILED);
      const success = (body: JsonMap) => {
        if (body.code !== 200) return give(null, replyMsg(body) || FETCH_FAILED);
        const results = isMap(body.data) ? body.data.results : undefined;
        const first: unknown = Array.isArray(results) ? results[0] : undefined;
        if (isMap(first)) give({ ...first }, null);
        else give(null, NO_DEFINITION);
      };
      this.get(FORM_CONFIG_URL, query, fail, success, { unanswered: fail });
    });
  }
}
