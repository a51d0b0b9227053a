// Shows a media stream in a <video> element: the view binds `srcObject` to the element, the
// call controller sets and clears the stream. The web needs no set-up of its own; a native shell
// that draws video in a texture does it in `initialize`.
import { shallowRef, type ShallowRef } from 'vue';

export class VideoRenderer {
  readonly srcObject: ShallowRef<MediaStream | null> = shallowRef(null);
  private state: 'new' | 'ready' | 'disposed' = 'new';

  get ready(): boolean {
    return this.state === 'ready';
  }

  /** Rejects for a renderer that was disposed. */
  async initialize(): Promise<void> {
    if (this.state === 'disposed') throw new Error('video renderer disposed');
    this.state = 'ready';
  }

  /** Lets go of the stream; the renderer is of no use afterwards. */
  dispose(): void {
    this.state = 'disposed';
    this.srcObject.value = null;
  }
}
