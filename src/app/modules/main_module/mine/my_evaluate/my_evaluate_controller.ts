// The controller of "/my-evaluate".
import { Controller } from '@/app/core/controller';
import type { RouteArgs } from '@/app/core/page_stack';

export class MyEvaluateController extends Controller {
  constructor(readonly args: RouteArgs = {}) {
    super();
  }
}
