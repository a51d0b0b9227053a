// One-shot location from a test: runs one fix and answers its outcome as plain data.
import type { E2eHooks } from '@/app/e2e_hooks';
import { AmapLocationUtil, type GetOnceOptions } from '@/app/services/amap_location_util';

export function install(hz: E2eHooks): void {
  hz.locationOnce = async (options: Omit<GetOnceOptions, 'context'> = {}) => {
    const outcome = await AmapLocationUtil.getOnce(options);
    const result = outcome.result;
    return {
      result: result && {
        latitude: result.latitude,
        longitude: result.longitude,
        address: result.address,
        coord: result.coord,
      },
      reason: outcome.reason,
      message: outcome.message,
    };
  };
}
