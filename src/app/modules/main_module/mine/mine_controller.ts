// The Me tab's controller. The profile and cache pages come with the personal centre.
import { Controller } from '@/app/core/controller';

export class MineController extends Controller {}
