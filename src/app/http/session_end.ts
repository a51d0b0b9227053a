// Ending a login closes the socket and every page, which sit above the HTTP
// layer. The user services hand that work down here, so that the token
// refresh can run it when the server refuses to refresh the login.

type EndLogin = () => Promise<void>;

let endLogin: EndLogin | undefined;

/** Sets what ends the login when the server refuses to refresh it. */
export function onLoginRefused(handler: EndLogin): void {
  endLogin = handler;
}

/** Ends the login after a refused refresh; resolves when its local part is done. */
export async function endRefusedLogin(): Promise<void> {
  if (!endLogin) {
    console.warn('[http] the server refused the login, but nothing is set to end it');
    return;
  }
  await endLogin();
}
