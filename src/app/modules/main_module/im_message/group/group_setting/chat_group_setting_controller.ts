// The group-creation page over the organisation tree: loads the stored contacts record into a tree,
// keeps the ticks, and either creates the group from the ticked people or, in forward mode, hands
// the ticked entries back to the A–Z picker.
import { ref, shallowRef, triggerRef } from 'vue';
import { Controller } from '@/app/core/controller';
import { Get } from '@/app/core/container';
import { Nav, type PageStack, type RouteArgs } from '@/app/core/page_stack';
import { isMap } from '@/app/http/json_map';
import { createPendingAction } from '@/app/component/common/pending_action';
import { _showInfo, _showText } from '@/app/component/common/toasts/progress_hud';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { UserServices } from '@/app/store/services/user_services';
import type { PostInfo } from '@/app/modules/flow_modules/flow_page/models/post_info';
import { copyPostInfo } from '@/app/modules/flow_modules/flow_post_widget/flow_post_tree';
import { ContactInfoModel } from '@/app/modules/main_module/address_book/contact_models';
import { ContactListPageController } from '@/app/modules/main_module/address_book/contact_list_page_controller';
import { MAX_GROUP_CHOICE } from '@/app/modules/main_module/address_book/contact_az/contact_az_controller';
import { sendAwaitingAnswer } from '../group_request';
import { ImDetailNavigationScope } from '@/app/modules/main_module/im_message/message/im_detail_navigation_scope';
import {
  buildGroupTree,
  canTick,
  emptyRoot,
  toggleGroupNode,
  treeSelection,
  type GroupTreeNode,
} from './group_setting_tree';

/** Where the page is shown, for how it closes. */
export interface GroupSettingNavigation {
  /** The messages tab's detail pane, when the page is in one. */
  pane?: PageStack;
  /** The page's route, when it is on a stack. */
  routeId?: string;
}

export class ChatGroupSettingController extends Controller {
  readonly transmit: boolean;
  readonly isLoading = ref(true);
  /** No contacts record could be had: the page shows its failure with "重试". */
  readonly loadFailed = ref(false);
  /** The organisation tree; a tick marks its nodes in place and then triggers it, as the tree is large. */
  readonly treeRoot = shallowRef<GroupTreeNode>(emptyRoot());
  readonly selectedStaff = shallowRef<PostInfo[]>([]);
  /** The guard of the done button: one request at a time. */
  readonly sending = createPendingAction();
  imUserId = 0;
  private readonly _selectedInfos = shallowRef<PostInfo[]>([]);

  constructor(args: RouteArgs = {}) {
    super();
    const given = Array.isArray(args.selectedInfos) ? (args.selectedInfos as unknown[]) : [];
    this._selectedInfos.value = given.map(copyPostInfo).filter((entry): entry is PostInfo => entry !== null);
    this.transmit = args.transmit === true;
  }

  /** Before the first tick the people to show pre-set; after it every ticked entry. */
  get selectedInfos(): PostInfo[] {
    return this._selectedInfos.value;
  }

  /** The A–Z picker hands over the people it has chosen itself. */
  set selectedInfos(entries: PostInfo[]) {
    this._selectedInfos.value = [...entries];
  }

  override onReady(): void {
    this.getStaffCscadeList().catch((error: unknown) =>
      console.error('[group] building the organisation tree failed', error),
    );
  }

  /**
   * Builds the tree from the first stored contacts record. Without one the contacts tab is asked to
   * load the directory; when there is still none (offline before it was ever loaded) the page shows
   * its failure with "重试".
   */
  async getStaffCscadeList(): Promise<void> {
    this.imUserId = UserServices.getIMUserId();
    this.isLoading.value = true;
    this.loadFailed.value = false;
    await HiveUtil.initBox();
    if (this.closed) return;
    let record = HiveUtil.getContactValuesWithBox()[0];
    if (!isMap(record) && Get.isRegistered(ContactListPageController)) {
      await Get.find(ContactListPageController).getOrgzationItemList();
      if (this.closed) return;
      record = HiveUtil.getContactValuesWithBox()[0];
    }
    this.isLoading.value = false;
    if (!isMap(record)) {
      this.loadFailed.value = true;
      return;
    }
    this.treeRoot.value = buildGroupTree(ContactInfoModel.fromJson(record), this.imUserId, this.selectedInfos);
  }

  /** "重试" of a tree that could not be had. */
  retry(): void {
    if (this.isLoading.value || this.closed) return;
    this.getStaffCscadeList().catch((error: unknown) =>
      console.error('[group] building the organisation tree failed', error),
    );
  }

  /** A tap on a row's check icon. */
  changeCheckState(node: GroupTreeNode): void {
    if (!canTick(node)) return;
    toggleGroupNode(node);
    const { infos, staff } = treeSelection(this.treeRoot.value);
    this._selectedInfos.value = infos;
    this.selectedStaff.value = staff;
    triggerRef(this.treeRoot);
  }

  /**
   * The done button: checks the count, then hands the entries back or creates the group. Taps
   * while the request waits for its answer are ignored, so a double tap creates one group.
   */
  done(nav: GroupSettingNavigation): void {
    this.sending.run(() => this.sendDone(nav));
  }

  private async sendDone(nav: GroupSettingNavigation): Promise<void> {
    const people = this.selectedStaff.value;
    if (people.length === 0) return _showText('请选择人员！');
    if (this.transmit) return ImDetailNavigationScope.pop(nav.pane, this.selectedInfos);
    if (people.length === 1) return _showText('三人以上成群，请继续选择群成员！');
    const ids = people.map((entry) => Number.parseInt(entry.id, 10));
    if (ids.length > MAX_GROUP_CHOICE) return _showInfo('建群人数不能超过40人');
    await sendAwaitingAnswer('create_group', { user_id_list: ids }, (ack) => this.onGroupCreated(ack, nav));
  }

  /** A refusal keeps the page and its ticks, so the user can try again. */
  private onGroupCreated(ack: unknown, nav: GroupSettingNavigation): void {
    if (isMap(ack) && ack.status === 'error') {
      _showInfo(String(ack.data ?? ''));
      return;
    }
    if (this.closed) return;
    closeWithPickerBelow(nav);
  }
}

/** This page and the A–Z picker under it close; the new group arrives in the conversation list. */
export function closeWithPickerBelow(nav: GroupSettingNavigation): void {
  const stack = nav.pane ?? Nav;
  if (nav.routeId !== undefined && stack.top?.id !== nav.routeId) return;
  for (let i = 0; i < 2; i++) ImDetailNavigationScope.pop(nav.pane);
}
