// How the login asks for the tab shell's code beside its own requests without importing the shell:
// the shell's preload hands its function down here as the boot loads it.
let preload: (() => void) | undefined;

/** Sets the function that fetches the shell's code; the shell's preload module calls it as it loads. */
export function onShellPreload(run: () => void): void {
  preload = run;
}

/** Fetches the shell's code, when a preload was handed down. */
export function preloadShell(): void {
  preload?.();
}
