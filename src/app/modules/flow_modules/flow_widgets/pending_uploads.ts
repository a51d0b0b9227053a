// The files a form's attachment fields are still reading or uploading. The form that provides the
// count is not sent while a file is on its way: it would go without that file, and the field's
// report of it would come after the form had gone.
import { inject, provide, type InjectionKey } from 'vue';

export const UPLOADS_PENDING_TEXT = '附件上传中，请稍候';

export class PendingUploads {
  #count = 0;

  /** Counts one file under way; the returned call ends it (once, however often it is made). */
  begin(): () => void {
    this.#count++;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.#count--;
    };
  }

  get pending(): boolean {
    return this.#count > 0;
  }
}

export const PENDING_UPLOADS: InjectionKey<PendingUploads> = Symbol('pending uploads');

/** The count for the fields of the calling component's form. */
export function providePendingUploads(): PendingUploads {
  const uploads = new PendingUploads();
  provide(PENDING_UPLOADS, uploads);
  return uploads;
}

/** The count of the form the calling field belongs to; a field outside such a form counts nowhere. */
export function injectPendingUploads(): PendingUploads | undefined {
  return inject(PENDING_UPLOADS, undefined);
}
