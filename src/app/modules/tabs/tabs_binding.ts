// The shell's route binding: its controller and the controllers of the pages
// it hosts, each made on first use.
import { Get } from '@/app/core/container';
import { ContactListPageController } from '@/app/modules/main_module/address_book/contact_list_page_controller';
import { CheckingPageController } from '@/app/modules/main_module/checking/checking_page_controller';
import { MineController } from '@/app/modules/main_module/mine/mine_controller';
import { WorkController } from '@/app/modules/main_module/workbench/work_controller';
import { TabsController } from './tabs_controller';

export class TabsBinding {
  dependencies(): void {
    Get.lazyPut(TabsController, () => new TabsController());
    Get.lazyPut(WorkController, () => new WorkController());
    Get.lazyPut(ContactListPageController, () => new ContactListPageController());
    Get.lazyPut(MineController, () => new MineController());
    Get.lazyPut(CheckingPageController, () => new CheckingPageController());
  }
}
