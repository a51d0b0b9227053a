// The tab shell as the pages inside it see it: which tab shows, and a way to show another. The
// shell sits above every feature, so its module hands its controller's class down here as it loads,
// and the pages find the registered controller through it without importing the shell.
import type { Ref } from 'vue';
import { Get, type Ctor } from './container';

export interface TabShell {
  readonly currentIndex: Ref<number>;
  setCurrentIndex(index: number): void;
}

let shellType: Ctor<TabShell> | undefined;

export function onTabShell(type: Ctor<TabShell>): void {
  shellType = type;
}

/** The shell's controller, when one is registered. */
export function findTabShell(): TabShell | undefined {
  return shellType && Get.isRegistered(shellType) ? Get.find(shellType) : undefined;
}
