// Picks album images from a test; the result is read back with `mediaResult`.
import type { E2eHooks } from '@/app/e2e_hooks';
import { currentPageContext } from '@/app/services/permission_check';
import { pickAlbumImages } from '@/app/component/common/media_pickers';

interface PickedImage {
  name: string;
  type: string;
  width: number;
  height: number;
}

export function install(hz: E2eHooks): void {
  let result: PickedImage[] | 'pending' = 'pending';
  hz.pickImages = (maxImages: number, maxWidth?: number, maxHeight?: number) => {
    // Back to pending before the picker opens, so a test polling mediaResult cannot take the
    // previous pick for this one.
    result = 'pending';
    void pickAlbumImages(currentPageContext(), '用于上传图片', { maxImages, maxWidth, maxHeight }).then(
      async (files) => {
        // Assigned once every image is decoded, in the order of the files.
        result = await Promise.all(
          files.map(async (file) => {
            // Decoded because a File does not carry its pixel size.
            const bitmap = await createImageBitmap(file);
            const picked = { name: file.name, type: file.type, width: bitmap.width, height: bitmap.height };
            // Frees the pixels; the size is read first, since a closed bitmap reports 0 by 0.
            bitmap.close();
            return picked;
          }),
        );
      },
    );
  };
  hz.mediaResult = () => result;
}
