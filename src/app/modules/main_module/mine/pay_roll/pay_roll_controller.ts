// The controller of "/pay-roll".
import { Controller } from '@/app/core/controller';
import type { RouteArgs } from '@/app/core/page_stack';

export class PayRollController extends Controller {
  constructor(readonly args: RouteArgs = {}) {
    super();
  }
}
