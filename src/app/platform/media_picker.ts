// Photos and videos from the device: the album (the browser's file chooser),
// the camera (a viewfinder over getUserMedia, for photos and recordings)
// and the re-encoding of a picked image at a smaller size on a canvas.

export type MediaKind = 'image' | 'video' | 'audio';

/** The photo library's access, as the platform reports it. */
export type PhotoLibraryState = 'authorized' | 'limited' | 'restricted' | 'denied' | 'notDetermined';

export interface PhotoLibraryRequest {
  kinds: readonly MediaKind[];
  mediaLocation: boolean;
  iosAccessLevel: 'readWrite' | 'addOnly';
  harmonyPermissions: readonly string[];
}

export interface AlbumAsset {
  kind: 'image' | 'video';
  file: File;
  /** Upright size in pixels; 0 when unknown. */
  width: number;
  height: number;
  /** A video's length in seconds; absent for pictures and when unknown. */
  duration?: number;
}

export interface ChooseOptions {
  kinds: readonly ('image' | 'video')[];
  maxAssets: number;
}

export interface CameraOptions {
  enableRecording: boolean;
  minimumRecordingDurationMs: number;
  maximumRecordingDurationMs: number;
}

/** The saving step of the camera: the asset saved, or undefined to stay in the viewer. */
export type SaveCaptured = (kind: 'image' | 'video', file: File) => Promise<AlbumAsset | undefined>;

export interface MediaPickerFacility {
  photoLibraryState(request: PhotoLibraryRequest): Promise<PhotoLibraryState>;
  requestPhotoLibrary(request: PhotoLibraryRequest): Promise<PhotoLibraryState>;
  /** Android's SDK level; undefined elsewhere or when it cannot be read. */
  androidSdkVersion(): Promise<number | undefined>;
  /** The chosen assets, or undefined when the user cancelled. */
  chooseAssets(options: ChooseOptions): Promise<AlbumAsset[] | undefined>;
  /** The image re-encoded at the given size; undefined when it cannot be decoded. */
  encodeImage(
    file: Blob,
    width: number,
    height: number,
    format: 'png' | 'jpeg',
    quality?: number,
  ): Promise<Blob | undefined>;
  /** Opens the camera; resolves with what `save` returned for the confirmed capture, or undefined. */
  openCamera(options: CameraOptions, save: SaveCaptured): Promise<AlbumAsset | undefined>;
  saveToAlbum(kind: 'image' | 'video', file: File): Promise<AlbumAsset | undefined>;
}

// ---- web -----------------------------------------------------------------------------------------

function accept(kinds: readonly ('image' | 'video')[]): string {
  return kinds.map((k) => `${k}/*`).join(',');
}

function kindOf(file: File): 'image' | 'video' {
  return file.type.startsWith('video/') ? 'video' : 'image';
}

async function imageSize(file: Blob): Promise<{ width: number; height: number }> {
  try {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return { width: 0, height: 0 };
  }
}

const LENGTH_PROBE_MS = 3000;

function seekToEnd(video: HTMLVideoElement, waitMs: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(done, waitMs);
    function done(): void {
      clearTimeout(timer);
      video.ondurationchange = null;
      video.onseeked = null;
      resolve();
    }
    video.ondurationchange = () => {
      if (Number.isFinite(video.duration)) done();
    };
    video.onseeked = done;
    video.onerror = done;
    video.currentTime = Number.MAX_SAFE_INTEGER;
  });
}

async function videoSize(file: Blob): Promise<{ width: number; height: number; duration?: number }> {
  const url = URL.createObjectURL(file);
  try {
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.src = url;
    await new Promise<void>((resolve) => {
      video.onloadedmetadata = () => resolve();
      video.onerror = () => resolve();
    });
    // A recorder's file (WebM from MediaRecorder) has no length in its header: a seek to its end
    // makes the browser learn it. The wait is bounded, so an odd file leaves the length unknown.
    if (video.duration === Infinity) await seekToEnd(video, LENGTH_PROBE_MS);
    const duration = Number.isFinite(video.duration) ? video.duration : undefined;
    return { width: video.videoWidth, height: video.videoHeight, ...(duration === undefined ? {} : { duration }) };
  } finally {
    URL.revokeObjectURL(url);
  }
}

export async function assetOf(file: File): Promise<AlbumAsset> {
  const kind = kindOf(file);
  const size = kind === 'image' ? await imageSize(file) : await videoSize(file);
  return { kind, file, ...size };
}

/** Opens the browser's file chooser; undefined when it was cancelled. */
function chooseFiles(options: ChooseOptions): Promise<File[] | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept(options.kinds);
    input.multiple = options.maxAssets > 1;
    input.dataset.mediaPicker = 'true';
    input.style.display = 'none';
    const finish = (files: File[] | undefined) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      finish(files.length > 0 ? files : undefined);
    });
    input.addEventListener('cancel', () => finish(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

/** Opens the browser's file chooser for one file of any type; undefined when it was cancelled. */
export function chooseOneFile(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.dataset.filePicker = 'true';
    input.style.display = 'none';
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0]));
    input.addEventListener('cancel', () => finish(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

export class WebMediaPicker implements MediaPickerFacility {
  // The browser asks the user in its own chooser each time: nothing to grant.
  async photoLibraryState(): Promise<PhotoLibraryState> {
    return 'authorized';
  }

  async requestPhotoLibrary(): Promise<PhotoLibraryState> {
    return 'authorized';
  }

  async androidSdkVersion(): Promise<number | undefined> {
    return undefined;
  }

  async chooseAssets(options: ChooseOptions): Promise<AlbumAsset[] | undefined> {
    const files = await chooseFiles(options);
    if (!files) return undefined;
    return Promise.all(files.slice(0, options.maxAssets).map(assetOf));
  }

  async encodeImage(
    file: Blob,
    width: number,
    height: number,
    format: 'png' | 'jpeg',
    quality?: number,
  ): Promise<Blob | undefined> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    } catch {
      return undefined;
    }
    try {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) return undefined;
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, width, height);
      const q = quality === undefined ? undefined : Math.max(0, Math.min(100, quality)) / 100;
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, `image/${format}`, q));
      return blob ?? undefined;
    } finally {
      bitmap.close();
    }
  }

  async openCamera(options: CameraOptions, save: SaveCaptured): Promise<AlbumAsset | undefined> {
    // The viewfinder stays open until a capture is saved or the user leaves it.
    const { openCameraViewfinder } = await import('./camera_viewfinder');
    let saved: AlbumAsset | undefined;
    await openCameraViewfinder(options, async (kind, file) => {
      saved = await save(kind, file);
      return saved !== undefined;
    });
    return saved;
  }

  // A browser has no album to write into: the capture itself is the asset.
  async saveToAlbum(_kind: 'image' | 'video', file: File): Promise<AlbumAsset | undefined> {
    return assetOf(file);
  }
}

// ---- fake ----------------------------------------------------------------------------------------

/** Scripted answers and a record of what was asked (tests). */
export class FakeMediaPicker implements MediaPickerFacility {
  state: PhotoLibraryState = 'authorized';
  answer: PhotoLibraryState = 'authorized';
  sdk: number | undefined = 33;
  chosen: AlbumAsset[] | undefined = [];
  capture: { kind: 'image' | 'video'; file: File } | undefined;
  saveFails = false;
  readonly requests: PhotoLibraryRequest[] = [];
  readonly chooseCalls: ChooseOptions[] = [];
  readonly cameraCalls: CameraOptions[] = [];
  readonly encoded: { width: number; height: number; format: string; quality?: number }[] = [];
  readonly saved: File[] = [];

  async photoLibraryState(): Promise<PhotoLibraryState> {
    return this.state;
  }

  async requestPhotoLibrary(request: PhotoLibraryRequest): Promise<PhotoLibraryState> {
    this.requests.push(request);
    this.state = this.answer;
    return this.answer;
  }

  async androidSdkVersion(): Promise<number | undefined> {
    return this.sdk;
  }

  async chooseAssets(options: ChooseOptions): Promise<AlbumAsset[] | undefined> {
    this.chooseCalls.push(options);
    return this.chosen;
  }

  async encodeImage(
    _file: Blob,
    width: number,
    height: number,
    format: 'png' | 'jpeg',
    quality?: number,
  ): Promise<Blob | undefined> {
    this.encoded.push({ width, height, format, quality });
    return new Blob([`${width}x${height}`], { type: `image/${format}` });
  }

  async openCamera(options: CameraOptions, save: SaveCaptured): Promise<AlbumAsset | undefined> {
    this.cameraCalls.push(options);
    return this.capture ? save(this.capture.kind, this.capture.file) : undefined;
  }

  async saveToAlbum(kind: 'image' | 'video', file: File): Promise<AlbumAsset | undefined> {
    if (this.saveFails) return undefined;
    this.saved.push(file);
    return { kind, file, width: 0, height: 0 };
  }
}

let facility: MediaPickerFacility = new WebMediaPicker();

export function mediaPickerFacility(): MediaPickerFacility {
  return facility;
}

/** Replaces the facility (tests). */
export function setMediaPickerFacility(next: MediaPickerFacility): void {
  facility = next;
}
