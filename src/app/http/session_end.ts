// Ending a login closes the socket and every page, which sit above the HTTP
// layer. The user services hand that work down here, so that the token
// refresh can run it when the server refuses to refresh the login.

type EndLogin = () => Promise<void>;

let endLogin: EndLogin | undefined;

/** Sets what ends the login when the server refuses to refresh it. */
export function onLoginRefused(handler: EndLogin): void {
  endLogin = handler;
}

let endingElsewhere: Promise<unknown> | undefined;

/**
 * Another path ends the login and settles `done` when it has asked the user (the alert of a sign-in
 * on another device, whose button ends it): until then a refused refresh waits for it and ends
 * nothing itself, or it would close that alert under the user's hand.
 */
export function loginEndingBy(done: Promise<unknown>): void {
  endingElsewhere = done;
  const clear = () => {
    if (endingElsewhere === done) endingElsewhere = undefined;
  };
  done.then(clear, clear);
}

/** Ends the login after a refused refresh; resolves when its local part is done. */
export async function endRefusedLogin(): Promise<void> {
  if (endingElsewhere) {
    await endingElsewhere.catch(() => undefined);
    return;
  }
  if (!endLogin) {
    console.warn('[http] the server refused the login, but nothing is set to end it');
    return;
  }
  await endLogin();
}

/** Forgets an ending under way elsewhere (tests). */
export function resetLoginEndingForTest(): void {
  endingElsewhere = undefined;
}
