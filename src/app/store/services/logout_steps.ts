// What a logout does in the layers above the user services: the socket
// closes, the downloaded files go. Each registers its step here, where the
// logout runs them in the order they came, so this layer never imports them.

type LogoutStep = () => Promise<void> | void;

const steps = new Map<string, LogoutStep>();

/** Sets the logout step of `name`; a second call for the same name replaces it. */
export function onLogout(name: string, step: LogoutStep): void {
  steps.set(name, step);
}

/** Runs every step; one that fails is logged and the others still run. */
export async function runLogoutSteps(): Promise<void> {
  for (const [name, step] of steps) {
    try {
      await step();
    } catch (error) {
      console.error(`[auth] the logout step "${name}" failed`, error);
    }
  }
}
