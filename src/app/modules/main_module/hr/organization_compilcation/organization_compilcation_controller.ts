// The controller of "/organization-compilcation".
import { Controller } from '@/app/core/controller';
import type { RouteArgs } from '@/app/core/page_stack';

export class OrganizationCompilcationController extends Controller {
  constructor(readonly args: RouteArgs = {}) {
    super();
  }
}
