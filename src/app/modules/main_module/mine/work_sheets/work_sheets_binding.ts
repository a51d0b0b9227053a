// The route module of the work-sheet page ("/work-sheets"): the page and the binding that registers
// its controller.
import { Get } from '@/app/core/container';
import type { RouteArgs } from '@/app/core/page_stack';
import { RecordPreview } from './controllers/record_preview';
import { WorkSheetsController } from './controllers/work_sheets_controller';
import { FormMapConfig } from './views/form_map_config';
import WorkSheetsView from './views/work_sheets_view.vue';

export default WorkSheetsView;

/** Registers the page's controller, made from the route's arguments {itemData, isPreview} at its first lookup. */
export function bind(args: RouteArgs): void {
  Get.lazyPut(
    WorkSheetsController,
    () =>
      new WorkSheetsController(args, {
        fieldMap: (type, field, value, options) => FormMapConfig.map(type, field, value, options),
        preview: new RecordPreview(),
      }),
  );
}
