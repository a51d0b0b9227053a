// Shared set-up of the unit tests.
import { afterEach } from 'vitest';
import { resetToastsForTest } from '@/app/component/common/toasts/progress_hud';

afterEach(() => {
  resetToastsForTest();
});
