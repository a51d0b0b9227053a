// The shell's route binding: its controller and home's, each made on first use. The other tabs'
// controllers come with their pages' code, after home is drawn.
import { Get } from '@/app/core/container';
import { CheckingPageController } from '@/app/modules/main_module/checking/checking_page_controller';
import { WorkController } from '@/app/modules/main_module/workbench/work_controller';
import { TabsController } from './tabs_controller';

export class TabsBinding {
  dependencies(): void {
    Get.lazyPut(TabsController, () => new TabsController());
    Get.lazyPut(WorkController, () => new WorkController());
    Get.lazyPut(CheckingPageController, () => new CheckingPageController());
  }
}
