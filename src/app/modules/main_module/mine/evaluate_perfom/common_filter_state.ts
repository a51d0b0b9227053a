// The state of the evaluation page's option sheet: the options of one filter group, loaded from the
// group's address or searched on the server, and the option chosen before.
import { ref, shallowRef } from 'vue';
import { HttpUtils, type Reply } from '@/app/http/http_utils';
import { isMap, type JsonMap, refusalMsg, textOrEmpty } from '@/app/http/json_map';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { GRADE_PATH, PERIOD_GROUP, PERIOD_PATH, optionListRequest } from './evaluate_filters';

export interface CommonFilterOptions {
  /** The group's option list address. */
  url: string;
  /** The group's name. */
  title: string;
  /** The name of the option chosen before, "" when none. */
  selectedName: string;
  /** Runs with the tapped option's name and its value, before the sheet closes. */
  onSelect: (name: string, value: unknown) => void;
}

export interface CommonFilterEnvironment {
  get?: (url: string, query: JsonMap | undefined, ...reply: Reply) => void;
}

export const GRADE_NAMES = ['A', 'B', 'C', 'D', 'E'] as const;
export const SEARCH_PAGE_SIZE = 50;

export class CommonFilterState {
  readonly selectedName = ref('');
  readonly shownOptions = shallowRef<JsonMap[]>([]);
  readonly searchText = ref('');
  readonly isGrade: boolean;
  readonly heading: string;
  private disposed = false;
  private readonly get: NonNullable<CommonFilterEnvironment['get']>;

  constructor(
    readonly options: CommonFilterOptions,
    env: CommonFilterEnvironment = {},
  ) {
    this.get = env.get ?? ((url, query, ...reply) => HttpUtils.get(url, query, ...reply));
    this.selectedName.value = options.selectedName;
    this.isGrade = options.url.includes(GRADE_PATH);
    this.heading = options.title === PERIOD_GROUP ? '考评查询' : `${options.title}查询`;
  }

  /** The first load: the grades without a request, otherwise the group's list. */
  getShowListData(): void {
    const { url } = this.options;
    if (url === '') return;
    if (this.isGrade) {
      this.shownOptions.value = GRADE_NAMES.map((name, id) => ({ id, name }));
      return;
    }
    // Every option: a lookup on the empty text matches all.
    const { path, query } = optionListRequest(url, { choices_key__contains: '' }, false);
    this.get(path, query, undefined, (body) => {
      if (this.disposed) return;
      if (body.code !== 200) {
        _showText(refusalMsg(body));
        return;
      }
      const data = isMap(body.data) ? body.data : {};
      if (url.includes(PERIOD_PATH)) {
        const periods = Array.isArray(data.distinct_evaluate_periods) ? data.distinct_evaluate_periods : [];
        this.shownOptions.value = periods.map((entry) => ({
          id: 0,
          name: textOrEmpty(isMap(entry) ? entry.evaluate_period : entry),
        }));
      } else {
        this.shownOptions.value = Array.isArray(data.results) ? data.results.filter(isMap) : [];
      }
    });
  }

  /** A search for the typed text; the last reply to arrive shows, whichever text it answers. */
  search(text: string): void {
    this.searchText.value = text;
    const { url } = this.options;
    if (url === '') return;
    const { path, query } = optionListRequest(url, text === '' ? null : { choices_key__contains: text }, true);
    const show = (options: JsonMap[]) => {
      if (!this.disposed) this.shownOptions.value = options;
    };
    this.get(
      path,
      { ...query, page: 1, page_size: SEARCH_PAGE_SIZE },
      () => show([]),
      (body) => {
        const data = isMap(body.data) ? body.data : {};
        const results = body.code === 200 && Array.isArray(data.results) ? data.results.filter(isMap) : [];
        show(results.map((r) => ({ id: r.id, name: textOrEmpty(r.choices_key) })));
      },
    );
  }

  nameOf(option: JsonMap): string {
    return textOrEmpty(option.name);
  }

  /** What the page files a choice under: a grade by its letter, anything else by its id. */
  valueOf(option: JsonMap): unknown {
    return this.isGrade ? this.nameOf(option) : option.id;
  }

  /** A tap on an option: it becomes the chosen one and the page hears of it. */
  choose(option: JsonMap): void {
    const name = this.nameOf(option);
    this.selectedName.value = name;
    this.options.onSelect(name, this.valueOf(option));
    this.searchText.value = '';
  }

  dispose(): void {
    this.disposed = true;
    this.searchText.value = '';
  }
}
