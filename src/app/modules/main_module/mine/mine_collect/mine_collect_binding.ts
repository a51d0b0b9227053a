// The binding of the favourites page: its controller, made when the page first asks for it and
// dropped with the page.
import { Get } from '@/app/core/container';
import { MineCollectController, type MineCollectEnvironment } from './mine_collect_controller';

export const MineCollectBinding = {
  /** The environment swaps the list request and the socket for doubles in tests. */
  dependencies(environment: MineCollectEnvironment = {}): void {
    Get.lazyPut(MineCollectController, () => new MineCollectController(environment));
  },
};
