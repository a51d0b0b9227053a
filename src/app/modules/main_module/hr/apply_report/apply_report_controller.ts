// The controller of "/apply-report".
import { Controller } from '@/app/core/controller';
import type { RouteArgs } from '@/app/core/page_stack';

export class ApplyReportController extends Controller {
  constructor(readonly args: RouteArgs = {}) {
    super();
  }
}
