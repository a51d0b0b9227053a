// Replaces the whole page stack from a test, as logging in or out does.
import type { E2eHooks } from '@/app/e2e_hooks';
import { Nav } from '@/app/core/page_stack';

export function install(hz: E2eHooks): void {
  hz.offAll = (name: string, args?: Record<string, unknown>) => void Nav.offAllNamed(name, args ?? {});
}
