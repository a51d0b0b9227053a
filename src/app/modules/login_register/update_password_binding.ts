// The "/update-password" route's binding: the page's controller, made on first use.
import { Get } from '@/app/core/container';
import { UpdatePasswordController } from './update_password_controller';

export class UpdatePasswordBinding {
  dependencies(): void {
    Get.lazyPut(UpdatePasswordController, () => new UpdatePasswordController());
  }
}
