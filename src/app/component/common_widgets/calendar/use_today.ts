// Today's date, following the clock: it moves at each local midnight and is
// read again whenever the page becomes visible, since timers sleep with the
// device and are held back in hidden tabs.
import { getCurrentScope, onScopeDispose, shallowRef, type Ref } from 'vue';
import { isSameDay } from './calendar_model';

/** The current moment, replaced when the day changes; follows until the calling scope ends. */
export function useToday(): Readonly<Ref<Date>> {
  const today = shallowRef(new Date());
  let timer: ReturnType<typeof setTimeout> | undefined;

  const arm = () => {
    clearTimeout(timer);
    const now = new Date();
    const nextMidnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    timer = setTimeout(refresh, nextMidnight.getTime() - now.getTime());
  };
  // A timer that fires a moment early finds the same day and arms again.
  const refresh = () => {
    const now = new Date();
    if (!isSameDay(now, today.value)) today.value = now;
    arm();
  };
  const onVisibilityChange = () => {
    if (document.visibilityState === 'visible') refresh();
  };

  arm();
  document.addEventListener('visibilitychange', onVisibilityChange);
  if (getCurrentScope()) {
    onScopeDispose(() => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisibilityChange);
    });
  }
  return today;
}
