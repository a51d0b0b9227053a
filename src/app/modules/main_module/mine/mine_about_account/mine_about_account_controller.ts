// The controller of "/mine-about-account".
import { Controller } from '@/app/core/controller';
import type { RouteArgs } from '@/app/core/page_stack';

export class MineAboutAccountController extends Controller {
  constructor(readonly args: RouteArgs = {}) {
    super();
  }
}
