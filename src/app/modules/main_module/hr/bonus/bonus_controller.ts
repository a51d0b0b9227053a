// The controller of "/bonus".
import { Controller } from '@/app/core/controller';
import type { RouteArgs } from '@/app/core/page_stack';

export class BonusController extends Controller {
  constructor(readonly args: RouteArgs = {}) {
    super();
  }
}
