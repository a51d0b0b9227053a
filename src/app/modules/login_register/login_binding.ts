// The "/login" route's binding: the page's controller, made on first use.
import { Get } from '@/app/core/container';
import { LoginController } from './login_controller';

export class LoginBinding {
  dependencies(): void {
    Get.lazyPut(LoginController, () => new LoginController());
  }
}
