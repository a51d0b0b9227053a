// The system file opener and the gallery saver. A browser has neither: the
// web build hands the file to the browser as a download, which the system
// then opens or keeps.

export interface OpenResult {
  /** done: the file was handed on; anything else carries the opener's message. */
  type: 'done' | 'noAppToOpen' | 'error';
  message: string;
}

export interface FileOpener {
  open(file: Blob, name: string, type?: string): Promise<OpenResult>;
}

export interface GallerySaver {
  /** A result when saved, null when not. */
  saveImage(bytes: Blob, name: string): Promise<unknown>;
}

function handToBrowser(file: Blob, name: string, type?: string): void {
  const typed = type && file.type !== type ? new Blob([file], { type }) : file;
  const url = URL.createObjectURL(typed);
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = name;
  anchor.rel = 'noopener';
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  // The browser has taken the file once the click ran.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export class WebFileOpener implements FileOpener, GallerySaver {
  async open(file: Blob, name: string, type?: string): Promise<OpenResult> {
    try {
      handToBrowser(file, name, type);
      return { type: 'done', message: '' };
    } catch (error) {
      return { type: 'error', message: error instanceof Error ? error.message : '' };
    }
  }

  async saveImage(bytes: Blob, name: string): Promise<unknown> {
    try {
      handToBrowser(bytes, name);
      return { saved: name };
    } catch {
      return null;
    }
  }
}

/** Records what was opened or saved (tests). */
export class FakeFileOpener implements FileOpener, GallerySaver {
  readonly opened: { file: Blob; name: string; type?: string }[] = [];
  readonly saved: { bytes: Blob; name: string }[] = [];
  result: OpenResult = { type: 'done', message: '' };
  failure: Error | undefined;
  saveResult: unknown = { saved: true };

  async open(file: Blob, name: string, type?: string): Promise<OpenResult> {
    if (this.failure) throw this.failure;
    this.opened.push({ file, name, type });
    return this.result;
  }

  async saveImage(bytes: Blob, name: string): Promise<unknown> {
    this.saved.push({ bytes, name });
    return this.saveResult;
  }
}

let opener: FileOpener & GallerySaver = new WebFileOpener();

export function fileOpener(): FileOpener & GallerySaver {
  return opener;
}

export function setFileOpener(next: (FileOpener & GallerySaver) | undefined): void {
  opener = next ?? new WebFileOpener();
}
