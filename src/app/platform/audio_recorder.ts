// The microphone recorder of voice notes. The web build records the microphone stream with
// MediaRecorder into memory; the note is handed back as a File named after the moment it was
// taken, in the container the browser records (MPEG-4 where it can, else WebM). The microphone is
// open only while a recording runs: each start opens it and the stop closes it again.

/** A finished recording. */
export interface RecordedAudio {
  file: File;
  /** How long the recorder ran, from its start to the stop. */
  durationMs: number;
}

export interface AudioRecorder {
  /** Opens the microphone and starts a recording. Raises when the microphone cannot be had. */
  start(): Promise<void>;
  /** Ends the recording and closes the microphone; null when none was running. */
  stop(): Promise<RecordedAudio | null>;
  /** Milliseconds since the running recording started; 0 when none runs. */
  elapsedMs(): number;
  /** Drops a running recording and closes the microphone. */
  release(): void;
}

/** Recording formats in order of preference, with the file extension each gets. */
const FORMATS: readonly { mime: string; ext: string }[] = [
  { mime: 'audio/mp4', ext: 'm4a' },
  { mime: 'audio/webm;codecs=opus', ext: 'webm' },
  { mime: 'audio/webm', ext: 'webm' },
  { mime: 'audio/ogg;codecs=opus', ext: 'ogg' },
];

/** The first format the recorder supports; the browser's default when it names none of ours. */
export function recordingFormat(isSupported: (mime: string) => boolean): { mime: string; ext: string } | null {
  return FORMATS.find((format) => isSupported(format.mime)) ?? null;
}

/** The file type without codec parameters: servers keep only a plain type. */
export function plainMime(mime: string): string {
  return mime.split(';')[0]!.trim();
}

export function extensionOfMime(mime: string): string {
  const plain = plainMime(mime);
  return FORMATS.find((format) => plainMime(format.mime) === plain)?.ext ?? 'webm';
}

export class WebAudioRecorder implements AudioRecorder {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private startedAt = 0;

  private async openMicrophone(): Promise<MediaStream> {
    if (this.stream?.getAudioTracks().some((track) => track.readyState === 'live')) return this.stream;
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('media capture is not available');
    this.stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    return this.stream;
  }

  private closeMicrophone(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
  }

  async start(): Promise<void> {
    if (this.recorder) return;
    if (typeof MediaRecorder === 'undefined') throw new Error('MediaRecorder is not available');
    const stream = await this.openMicrophone();
    const format = recordingFormat((mime) => MediaRecorder.isTypeSupported(mime));
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, format ? { mimeType: format.mime } : undefined);
    } catch (error) {
      this.closeMicrophone();
      throw error;
    }
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    };
    this.recorder = recorder;
    this.chunks = chunks;
    try {
      await new Promise<void>((resolve, reject) => {
        recorder.onstart = () => resolve();
        recorder.onerror = () => reject(new Error('the recorder failed to start'));
        recorder.start();
      });
    } catch (error) {
      this.release();
      throw error;
    }
    this.startedAt = performance.now();
  }

  async stop(): Promise<RecordedAudio | null> {
    const recorder = this.recorder;
    if (!recorder || recorder.state === 'inactive') {
      this.recorder = null;
      this.closeMicrophone();
      return null;
    }
    const durationMs = performance.now() - this.startedAt;
    this.recorder = null;
    const chunks = this.chunks;
    try {
      await new Promise<void>((resolve, reject) => {
        recorder.onstop = () => resolve();
        recorder.onerror = () => reject(new Error('the recorder failed to stop'));
        recorder.stop();
      });
    } finally {
      this.closeMicrophone();
    }
    const type = plainMime(recorder.mimeType || chunks[0]?.type || 'audio/webm');
    const file = new File(chunks, `${Date.now()}.${extensionOfMime(type)}`, { type });
    return { file, durationMs };
  }

  elapsedMs(): number {
    return this.recorder ? performance.now() - this.startedAt : 0;
  }

  release(): void {
    const recorder = this.recorder;
    this.recorder = null;
    if (recorder && recorder.state !== 'inactive') {
      recorder.ondataavailable = null;
      recorder.stop();
    }
    this.closeMicrophone();
  }
}

let factory: () => AudioRecorder = () => new WebAudioRecorder();

export function createAudioRecorder(): AudioRecorder {
  return factory();
}

/** Replaces the recorder (tests); undefined restores the microphone's. */
export function setAudioRecorderFactory(next: (() => AudioRecorder) | undefined): void {
  factory = next ?? (() => new WebAudioRecorder());
}
