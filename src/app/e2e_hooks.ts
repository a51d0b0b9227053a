// Only in the end-to-end build: lets tests drive what later modules will
// drive (events of the messaging core, pushes by other pages). Each file in
// ./e2e_hooks/ adds its own entries to `window.__hz`.
import * as events from '@/app/core/event_bus';
import { Nav } from '@/app/core/page_stack';
import { CommonDialog } from '@/app/component/common/dialogs/common_dialog';

export type E2eHooks = Record<string, (...args: never[]) => unknown> & {
  fire(event: 'GetTotalUnreadCount', count: number): void;
  push(name: string, args?: Record<string, unknown>): void;
  lastResult(): unknown;
  dialog(text: string): void;
};

declare global {
  interface Window {
    __hz?: E2eHooks;
  }
}

export function installE2eHooks(): void {
  let last: unknown = 'pending';
  const hz = {
    fire: (_event: 'GetTotalUnreadCount', count: number) => events.eventBus.fire(new events.GetTotalUnreadCount(count)),
    push: (name: string, args?: Record<string, unknown>) => {
      last = 'pending';
      void Nav.toNamed(name, args ?? {}).then((result) => (last = result === undefined ? null : result));
    },
    lastResult: () => last,
    dialog: (text: string) => void CommonDialog.show(text, () => {}),
  } as E2eHooks;
  const modules = import.meta.glob<{ install: (hz: E2eHooks) => void }>('./e2e_hooks/*.ts', { eager: true });
  for (const module of Object.values(modules)) module.install(hz);
  window.__hz = hz;
}
