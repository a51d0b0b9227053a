// Downloads an installation package with progress and hands it to the system.
// The web build fetches the file, refuses it unless its size and (when one is
// given) its SHA-256 match, and then saves it through the browser.

export const OtaStatus = {
  downloading: 'DOWNLOADING',
  installing: 'INSTALLING',
  installationDone: 'INSTALLATION_DONE',
  alreadyRunning: 'ALREADY_RUNNING_ERROR',
  installationError: 'INSTALLATION_ERROR',
  permissionNotGranted: 'PERMISSION_NOT_GRANTED_ERROR',
  internalError: 'INTERNAL_ERROR',
  downloadError: 'DOWNLOAD_ERROR',
  checksumError: 'CHECKSUM_ERROR',
  cancelled: 'CANCELED',
} as const;
export type OtaStatus = (typeof OtaStatus)[keyof typeof OtaStatus];

/**
 * One step of a run. The value holds the percentage as text while downloading and the reason on a
 * failure; the installing, done, cancelled and already-running events carry none.
 */
export interface OtaEvent {
  status: OtaStatus;
  value?: string;
}

export interface OtaRequest {
  url: string;
  destinationFilename: string;
  /** Expected size in bytes; without one the reply's Content-Length must be known. */
  expectedSize?: number;
  /** Expected SHA-256, hex. */
  sha256?: string;
  headers?: Record<string, string>;
}

export interface OtaObserver {
  next(event: OtaEvent): void;
  error(error: unknown): void;
  complete(): void;
}

/**
 * Cancelling here silences the observer, completion included, but the transfer goes on; the
 * facility's own cancel is what aborts it.
 */
export interface OtaSubscription {
  cancel(): void;
}

export interface OtaUpdateFacility {
  execute(request: OtaRequest, observer: OtaObserver): OtaSubscription;
  cancel(): Promise<void>;
}

function hex(buffer: ArrayBuffer): string {
  // The padding keeps two digits per byte: 10 becomes "0a", not "a", so a SHA-256 digest comes out
  // as 64 lowercase characters.
  return Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('');
}

export async function sha256Hex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', bytes));
}

/**
 * Why the downloaded bytes must not be installed, or undefined when they may.
 * A size is always required: the expected one, else the announced one.
 */
export async function packageRefusal(
  bytes: Uint8Array<ArrayBuffer>,
  expected: { size?: number; announcedSize?: number; sha256?: string },
): Promise<string | undefined> {
  // An expected size of 0 still counts as given, because ?? falls through on null and undefined
  // alone.
  const size = expected.size ?? expected.announcedSize;
  if (size === undefined || !Number.isInteger(size) || size < 0) return '无法确认安装包大小';
  // The size is compared before hashing, so a truncated package is refused without computing a
  // digest.
  if (bytes.length !== size) return `大小不符（应为 ${size} 字节，实为 ${bytes.length} 字节）`;
  // The hash is lowercased to match what sha256Hex produces; without a given hash the size check
  // alone decides.
  const wanted = expected.sha256?.trim().toLowerCase();
  if (wanted && (await sha256Hex(bytes)) !== wanted) return 'SHA-256 不符';
  return undefined;
}

/** Saves a file through the browser's download. */
function saveFile(bytes: Uint8Array<ArrayBuffer>, name: string): void {
  const url = URL.createObjectURL(new Blob([bytes], { type: 'application/vnd.android.package-archive' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The click merely starts the browser's download, which may still be reading the object URL, so
  // it is released a minute later instead of at once.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export class WebOtaUpdate implements OtaUpdateFacility {
  /**
   * Set for as long as a run lasts; it both blocks a second run and gives cancel something to
   * abort.
   */
  private running: AbortController | undefined;

  constructor(private readonly save: (bytes: Uint8Array<ArrayBuffer>, name: string) => void = saveFile) {}

  execute(request: OtaRequest, observer: OtaObserver): OtaSubscription {
    let listening = true;
    const emit = (event: OtaEvent) => listening && observer.next(event);
    if (this.running) {
      // Deferred so that the caller already holds the subscription when the event arrives and can
      // still cancel it. Listening is checked again before completing because the observer may
      // cancel while handling the event.
      queueMicrotask(() => {
        emit({ status: OtaStatus.alreadyRunning });
        if (listening) observer.complete();
      });
      return { cancel: () => (listening = false) };
    }
    const abort = new AbortController();
    // Assigned before the run starts, so a second execute in the same tick is already turned away.
    this.running = abort;
    // The run reports its expected failures as events and then returns normally, so those end in
    // complete; error receives what escapes it, such as a failing digest.
    void this.run(request, abort.signal, emit).then(
      () => listening && observer.complete(),
      (error: unknown) => listening && observer.error(error),
    );
    return { cancel: () => (listening = false) };
  }

  async cancel(): Promise<void> {
    // Aborting makes the pending fetch or read reject, and the run turns that into the cancelled
    // event. With no run in progress nothing happens.
    this.running?.abort();
  }

  private async run(request: OtaRequest, signal: AbortSignal, emit: (event: OtaEvent) => void): Promise<void> {
    try {
      let response: Response;
      try {
        response = await fetch(request.url, { headers: request.headers, signal });
      } catch (error) {
        emit(
          signal.aborted ? { status: OtaStatus.cancelled } : { status: OtaStatus.downloadError, value: String(error) },
        );
        return;
      }
      if (!response.ok) {
        emit({ status: OtaStatus.downloadError, value: `HTTP ${response.status}` });
        return;
      }
      // A missing header becomes NaN, not the 0 that Number(null) would give, and so leaves the
      // announced size undefined.
      const announced = Number(response.headers.get('content-length') ?? NaN);
      const announcedSize = Number.isFinite(announced) ? announced : undefined;
      const total = request.expectedSize ?? announcedSize;
      const chunks: Uint8Array[] = [];
      let received = 0;
      // Starts at -1 so that 0 percent is also reported once.
      let lastPercent = -1;
      const reader = response.body?.getReader();
      try {
        if (!reader) throw new Error('no body');
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.length;
          // An unknown or zero total gives no percentages, which also avoids a division by zero.
          if (total) {
            // With 512 of 2048 bytes received this is 25. The cap holds it at 100 if more bytes
            // arrive than expected, and equal values in a row are not reported again.
            const percent = Math.min(100, Math.floor((received * 100) / total));
            if (percent !== lastPercent)
              emit({ status: OtaStatus.downloading, value: String((lastPercent = percent)) });
          }
        }
      } catch (error) {
        emit(
          signal.aborted ? { status: OtaStatus.cancelled } : { status: OtaStatus.downloadError, value: String(error) },
        );
        return;
      }
      // Joins the chunks into one array, since both the digest and the saving take the package as
      // a whole.
      const bytes = new Uint8Array(received);
      let offset = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, offset);
        offset += chunk.length;
      }
      // Covers a run without a known total, or one that ended short, so the progress reaches 100
      // before the package is checked.
      if (lastPercent < 100) emit({ status: OtaStatus.downloading, value: '100' });
      const refusal = await packageRefusal(bytes, {
        size: request.expectedSize,
        announcedSize,
        sha256: request.sha256,
      });
      if (refusal) {
        emit({ status: OtaStatus.checksumError, value: refusal });
        return;
      }
      emit({ status: OtaStatus.installing });
      try {
        this.save(bytes, request.destinationFilename);
      } catch (error) {
        emit({ status: OtaStatus.installationError, value: String(error) });
        return;
      }
      emit({ status: OtaStatus.installationDone });
    } finally {
      // Runs on every way out, and before the observer hears complete or error, so a new download
      // can be started from those callbacks.
      this.running = undefined;
    }
  }
}

/** Plays the events a test gives it. */
export class FakeOtaUpdate implements OtaUpdateFacility {
  readonly requests: OtaRequest[] = [];
  observer: OtaObserver | undefined;
  cancelled = 0;
  subscriptionsCancelled = 0;
  throwOnExecute: unknown;

  execute(request: OtaRequest, observer: OtaObserver): OtaSubscription {
    // Throws before anything is recorded, so a failed execute leaves the requests and the observer
    // as they were.
    if (this.throwOnExecute !== undefined) throw this.throwOnExecute;
    this.requests.push(request);
    this.observer = observer;
    return { cancel: () => void this.subscriptionsCancelled++ };
  }

  async cancel(): Promise<void> {
    this.cancelled++;
  }

  emit(status: OtaStatus, value?: string): void {
    // Goes to the observer of the latest execute, even after its subscription was cancelled;
    // before the first execute it does nothing.
    this.observer?.next({ status, value });
  }
}

/**
 * One shared instance, so the guard against a second run holds across its callers.
 */
let facility: OtaUpdateFacility = new WebOtaUpdate();

export function otaUpdateFacility(): OtaUpdateFacility {
  return facility;
}

/** Replaces the facility (tests). */
export function setOtaUpdateFacility(next: OtaUpdateFacility): void {
  facility = next;
}
