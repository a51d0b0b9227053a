// The discover page's controller, made with the company logo and the app's
// version text.
import { ref, type Ref } from 'vue';
import { Controller } from '@/app/core/controller';

export class FindPageController extends Controller {
  readonly logo: Ref<string>;
  readonly versionText: Ref<string>;

  constructor(logo: string, versionText: string) {
    super();
    this.logo = ref(logo);
    this.versionText = ref(versionText);
  }
}
