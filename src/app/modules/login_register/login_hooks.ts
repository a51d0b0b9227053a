// What the login hands the layer above it: the shell fills it (handlers_wiring.ts), so that a login
// can start the shell's code loading without importing the shell.
let tapped: () => void = () => undefined;

/** The handler run at a login tap, beside the login's own requests. */
export function onLoginTap(handler: () => void): void {
  tapped = handler;
}

export function loginTapped(): void {
  tapped();
}
