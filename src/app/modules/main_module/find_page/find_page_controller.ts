// The discover page's controller, made with the company logo and the app's
// version text; `initData` reads both again.
import { ref, type Ref } from 'vue';
import { Controller } from '@/app/core/controller';
import { readPackageInfo } from '@/app/platform/device_info';
import { UserServices } from '@/app/store/services/user_services';

/** What an entry that is not open yet says. */
export const NOT_OPEN_YET = '暂未开通，敬请期待！';

export class FindPageController extends Controller {
  readonly logo: Ref<string>;
  readonly versionText: Ref<string>;

  constructor(logo: string, versionText: string) {
    super();
    this.logo = ref(logo);
    this.versionText = ref(versionText);
  }

  /** The stored company logo, then the installed app's version name. */
  async initData(): Promise<void> {
    this.logo.value = UserServices.getCompanyLogo();
    const info = await readPackageInfo();
    if (!this.closed) this.versionText.value = info.version;
  }
}
