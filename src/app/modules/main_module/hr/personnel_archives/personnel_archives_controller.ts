// The controller of "/personnel-archives".
import { Controller } from '@/app/core/controller';
import type { RouteArgs } from '@/app/core/page_stack';

export class PersonnelArchivesController extends Controller {
  constructor(readonly args: RouteArgs = {}) {
    super();
  }
}
