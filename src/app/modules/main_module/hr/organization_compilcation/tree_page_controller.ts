// What the organisation establishment and the personnel archives share: one request for a whole
// tree, the page's state, and the reply handling around the page's own tree build.
import { computed, ref, shallowRef, triggerRef } from 'vue';
import { Controller } from '@/app/core/controller';
import type { RouteArgs } from '@/app/core/page_stack';
import { OFFLINE_MESSAGE } from '@/app/http/dio_utils';
import { REQUEST_FAILED, type Reply } from '@/app/http/http_utils';
import { isMap, refusalMsg, stringOrEmpty, type JsonMap } from '@/app/http/json_map';
import { TreeEntry, type TreeLoadState } from './expandable_tree';

/** The page title from the route's arguments; anything but a text gives the empty title. */
export function navTitleOf(args: unknown): string {
  return isMap(args) ? stringOrEmpty(args.navTitle) : '';
}

export abstract class TreePageController<T> extends Controller {
  readonly navTitle: string;
  readonly state = ref<TreeLoadState>('loading');
  /** What a failed load shows above its retry button. */
  readonly errorText = ref('');
  readonly root = shallowRef(TreeEntry.root<T>(null));
  readonly loading = computed(() => this.state.value === 'loading');
  readonly empty = computed(() => this.state.value === 'empty');

  /** Raised by every request and by closing, so an older reply changes nothing. */
  private generation = 0;

  constructor(readonly args: RouteArgs = {}) {
    super();
    this.navTitle = navTitleOf(args);
  }

  /** Log prefix of the page. */
  protected abstract readonly scope: string;
  /** The key of `data` whose empty list means there is nothing to show. */
  protected abstract readonly countKey: string;
  /** Sends the page's one request. */
  protected abstract request(...reply: Reply): void;
  /** Builds the whole tree from the reply's `data`; throws where the data does not read. */
  abstract getDatas(data: JsonMap): void;

  override onInit(): void {
    this.getOrgzationItemList();
  }

  override onClose(): void {
    this.generation++;
  }

  getOrgzationItemList(): void {
    const generation = ++this.generation;
    const current = () => generation === this.generation;
    this.state.value = 'loading';
    this.errorText.value = '';
    this.request(
      (msg) => {
        if (current()) this.fail(msg);
      },
      (reply) => {
        if (current()) this.handleReply(reply);
      },
      {
        // Neither callback runs when the request ended without an answer (cancelled, or its handling broke).
        settle: () => {
          if (current() && this.state.value === 'loading') this.fail(OFFLINE_MESSAGE);
        },
      },
    );
  }

  /** The retry button of a failed load. */
  retry(): void {
    this.getOrgzationItemList();
  }

  async fetchData(data: JsonMap): Promise<void> {
    await this._dataLoad(data);
  }

  async _dataLoad(data: JsonMap): Promise<void> {
    this.build(data);
  }

  private handleReply(reply: JsonMap): void {
    if (reply.code !== 200) return this.fail(refusalMsg(reply));
    const data = reply.data;
    const count = isMap(data) ? data[this.countKey] : undefined;
    if (!isMap(data) || !Array.isArray(count)) {
      console.error(`[${this.scope}] reply without a ${this.countKey} list`);
      return this.fail(REQUEST_FAILED);
    }
    if (count.length === 0) {
      this.state.value = 'empty';
      return;
    }
    this.build(data);
    // A reply whose top does not even read leaves nothing to show: a failed load, not a blank tree.
    if (this.root.value.data === null) return this.fail(REQUEST_FAILED);
    this.state.value = 'done';
  }

  /** Builds the tree; a fault stops the build and leaves the tree as far as it got. */
  private build(data: JsonMap): void {
    try {
      this.getDatas(data);
    } catch (error) {
      console.error(`[${this.scope}] tree build stopped`, error);
    } finally {
      // The build grows the entries in place after the root was replaced.
      triggerRef(this.root);
    }
  }

  private fail(msg: string): void {
    this.errorText.value = msg || REQUEST_FAILED;
    this.state.value = 'error';
  }
}
