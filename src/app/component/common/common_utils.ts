// Small helpers shared by the pages.

let pendingTimer: ReturnType<typeof setTimeout> | undefined;

export const CommonUtils = {
  /**
   * Runs the action 2 seconds after the last of a series of calls. There is
   * one timer for the whole app: a call from one page cancels another page's
   * pending action.
   */
  debounce(action: () => void): void {
    if (pendingTimer !== undefined) clearTimeout(pendingTimer);
    pendingTimer = setTimeout(() => {
      pendingTimer = undefined;
      action();
    }, 2000);
  },
};
