// What a successful login does for push: registers the device (the push
// subscription is kept across logins; a second registration only asks for
// the token again). A failure is logged; nothing after the login depends on it.
import { androidPushRegistration } from './push_registration';

export async function registerPushAfterLogin(): Promise<void> {
  try {
    await androidPushRegistration.register();
  } catch (error) {
    console.log(`[push] register after login failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
