// Runs the update check and shows the update prompt from a test.
import type { E2eHooks } from '@/app/e2e_hooks';
import { buildPackageInfo } from '@/app/platform/device_info';
import { getPackageList, showUpdate } from '@/app/services/app_update';

export function install(hz: E2eHooks): void {
  let found: boolean | 'pending' = 'pending';
  hz.checkUpdate = () => {
    found = 'pending';
    void getPackageList(buildPackageInfo()).then((value) => {
      found = value;
      if (value) void showUpdate();
    });
  };
  hz.updateFound = () => found;
}
