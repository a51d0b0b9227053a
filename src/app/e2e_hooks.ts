// Only in the end-to-end build: lets tests drive what later modules will
// drive (events of the messaging core, pushes by other pages).
import * as events from '@/app/core/event_bus';
import { Nav } from '@/app/core/page_stack';
import { CommonDialog } from '@/app/component/common/common_dialog';

declare global {
  interface Window {
    __hz?: {
      fire(event: 'GetTotalUnreadCount', count: number): void;
      push(name: string, args?: Record<string, unknown>): void;
      lastResult(): unknown;
      dialog(text: string): void;
    };
  }
}

export function installE2eHooks(): void {
  let last: unknown = 'pending';
  window.__hz = {
    fire: (_event, count) => events.eventBus.fire(new events.GetTotalUnreadCount(count)),
    push: (name, args) => {
      last = 'pending';
      void Nav.toNamed(name, args ?? {}).then((result) => (last = result === undefined ? null : result));
    },
    lastResult: () => last,
    dialog: (text) => void CommonDialog.show(text, () => {}),
  };
}
