// The one open action menu of a grid: drawn over the whole screen, outside the grid's own tree, so the
// grid's clipping and frozen columns do not cut it. Opening a menu closes the one before.
import { h, render } from 'vue';
import { screenMetrics } from '@/app/adaptive/screen_metrics';
import type { JsonMap } from '@/app/http/json_map';
import { loadOperationIcons } from './pluto_operation_icon_loader';
import PlutoRadialMenu from './pluto_radial_menu.vue';

export type OperationPick = (action: JsonMap, row: JsonMap) => void;

export class PlutoOperationMenu {
  /** The host of the open menu, or none. */
  _operationMenuEntry: HTMLElement | undefined;
  readonly #onPick: OperationPick;

  constructor(onPick: OperationPick) {
    this.#onPick = onPick;
  }

  get isOpen(): boolean {
    return this._operationMenuEntry !== undefined;
  }

  /** Opens the menu of a row from its trigger; a trigger that is not laid out opens nothing. */
  _showOperationMenu(trigger: Element, actions: readonly JsonMap[], row: JsonMap): void {
    this._hideOperationMenu();
    if (!trigger.isConnected || typeof document === 'undefined') return;
    const box = trigger.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) return;
    const anchor = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    const screen = {
      width: window.innerWidth || screenMetrics.width,
      height: window.innerHeight || screenMetrics.height,
    };
    void loadOperationIcons();
    const host = document.createElement('div');
    document.body.appendChild(host);
    this._operationMenuEntry = host;
    render(
      h(PlutoRadialMenu, {
        actions: [...actions],
        anchor,
        screen,
        onClose: () => this._hideOperationMenu(),
        // The menu goes before the action starts.
        onPick: (action: JsonMap) => {
          this._hideOperationMenu();
          this.#onPick(action, row);
        },
      }),
      host,
    );
  }

  _hideOperationMenu(): void {
    const host = this._operationMenuEntry;
    if (!host) return;
    this._operationMenuEntry = undefined;
    render(null, host);
    host.remove();
  }
}
