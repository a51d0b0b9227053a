// The home page's controller. The counts, app groups and schedule come with
// the workbench pages; the refresh is already asked for by the tab shell.
import { ref } from 'vue';
import { Controller } from '@/app/core/controller';

export class WorkController extends Controller {
  /** How many times the home data was asked to reload. */
  readonly refreshCount = ref(0);

  /** Starts the reloads of the home page's counts, app groups and schedule, without waiting for them. */
  refreshHomeData(): void {
    this.refreshCount.value += 1;
  }
}
