/*
 * Runs the download cache against an in-memory file store and scripted servers, then checks the
 * stored bytes, the ranges requested, the toasts and the index notes. Before a test, a new store,
 * index and inert progress dialog are installed; the test then sets its own fetch, which also
 * keeps the transfer in the page instead of the download worker. One fake server can stop mid-body
 * until the request is aborted, the other until the test releases it, so pauses, joins and
 * cancellations happen at a known byte count. The wait for that count has to come before the
 * cancel or the assertion that depends on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDir, setFileStoreRoot } from '@/app/platform/file_store';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import {
  DOWNLOAD_DIR,
  NOTE_UNDER_WAY_AFTER_MS,
  clearCachedDownloadFile,
  createFileOfPdfUrl,
  findCachedDownloadFile,
  readCachedFile,
  setDownloadFetch,
} from './download_cache';
import {
  DownloadCancelToken,
  DownloadHttpError,
  _downloadFailureMessage,
  isDownloadPausedCancel,
} from './download_errors';
import { MemoryDownloadIndex, setDownloadIndex } from './download_index';
import { stableDownloadCacheName } from './download_names';
import { setProgressDialogFactory } from './progress_dialog';
import { DownloadTask } from './download_task';
import { WRITE_AHEAD_BYTES } from './download_writer';

const URL_A = 'https://files.example.com/docs/report.pdf';
const URL_B = 'https://files.example.com/docs/minutes.pdf';
/**
 * The pattern repeats after 251 bytes, which doesn't line up with the 100-byte chunks or the pause
 * offsets. Byte 300 is 49 while byte 0 is 0, so a resumed body joined at the wrong place fails the
 * comparison.
 */
const BODY = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);

/**
 * Apart from `empty`, which always sends no bytes, a mode matters only for a request with a range.
 * `ignoreRange` has no branch of its own: it falls through to a 200 with the whole body.
 */
type Mode = 'range' | 'ignoreRange' | 'refuseRange' | 'wrongStart' | 'empty';

interface Call {
  url: string;
  range: string | undefined;
}

/** A server of one body; `hold` stops the stream after that many bytes until the request is aborted. */
function fakeServer(opts: { mode?: Mode; status?: number; hold?: number; body?: Uint8Array; chunk?: number } = {}) {
  const calls: Call[] = [];
  const body = opts.body ?? BODY;
  const fetcher = vi.fn(async (url: string, init: RequestInit) => {
    // Relies on the transfer passing its headers as a plain object with a lowercase `range` key; a
    // `Headers` instance would read as undefined here.
    const range = (init.headers as Record<string, string>).range;
    calls.push({ url, range });
    const mode = opts.mode ?? 'range';
    let status = opts.status ?? 200;
    let bytes = mode === 'empty' ? new Uint8Array() : body;
    const headers = new Headers();
    const start = range ? Number(/bytes=(\d+)-/.exec(range)![1]) : 0;
    // A configured error status wins over the mode, so a 403 server answers 403 to ranged requests
    // too.
    if (range && status === 200) {
      if (mode === 'range') {
        // For `bytes=300-` on the 1000-byte body this sends the last 700 bytes with `bytes
        // 300-999/1000`.
        status = 206;
        bytes = body.slice(start);
        headers.set('content-range', `bytes ${start}-${body.length - 1}/${body.length}`);
      } else if (mode === 'wrongStart') {
        // The reply claims a partial answer but starts at byte 0 and carries the whole body.
        // Appended to 300 held bytes it would make a file of 1300.
        status = 206;
        headers.set('content-range', `bytes 0-${body.length - 1}/${body.length}`);
      } else if (mode === 'refuseRange') {
        status = 416;
        bytes = new Uint8Array();
      }
    }
    // The length is that of this reply, not of the file: 700 after a resume at 300. With `hold` it
    // still promises the full length, so progress reads 300 of 1000 while the stream stands still.
    headers.set('content-length', String(bytes.length));
    const hold = opts.hold;
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        const signal = init.signal!;
        const sent = hold === undefined ? bytes : bytes.slice(0, hold);
        const step = opts.chunk ?? 100;
        // The chunks are all queued before the first read; `slice` clips the last one when the
        // length isn't a multiple of the step.
        for (let at = 0; at < sent.length; at += step) controller.enqueue(sent.slice(at, at + step));
        // A held stream is never closed, so the abort has to end it or the pending read would wait
        // forever. Erroring a stream also discards chunks still queued, which is why tests cancel
        // once progress has reached the held count.
        if (hold === undefined) controller.close();
        else signal.addEventListener('abort', () => controller.error(signal.reason));
      },
    });
    return { status, headers, body: stream } as unknown as Response;
  });
  return { calls, fetcher };
}

let root: MemoryDir;
/**
 * Looked up at each call because `root` is replaced before each test. Nothing is created here, so
 * it throws if `tmp` doesn't exist yet.
 */
const downloads = async () => (await root.dir('tmp'))!.dir('downloads') as Promise<MemoryDir>;
/**
 * A missing file becomes an empty list, so a comparison with the body fails with a readable
 * difference instead of a thrown error.
 */
const text = (bytes: Uint8Array | undefined) => Array.from(bytes ?? []);
const toastTexts = () => toastEntries.map((t) => t.text);

beforeEach(() => {
  root = new MemoryDir();
  // The cache remembers its directory per root object, so a new root also makes it look the
  // directory up again.
  setFileStoreRoot(root);
  setDownloadIndex(new MemoryDownloadIndex());
  setProgressDialogFactory(() => ({ setValue: () => {}, close: () => {} }));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // The transport and dialog factory are module state and would otherwise reach the next test; the
  // store and index are replaced in `beforeEach` anyway.
  setDownloadFetch(undefined);
  setProgressDialogFactory(undefined);
  vi.restoreAllMocks();
});

describe('createFileOfPdfUrl', () => {
  it('downloads once, then answers from the cache without the network', async () => {
    const server = fakeServer();
    setDownloadFetch(server.fetcher);
    const progress: [number, number][] = [];
    const file = await createFileOfPdfUrl(URL_A, { onProgress: (d, w) => progress.push([d, w]) });
    expect(file.path).toBe(`${DOWNLOAD_DIR}/${stableDownloadCacheName(URL_A)}`);
    expect(text(new Uint8Array(await (await readCachedFile(file)).arrayBuffer()))).toEqual(text(BODY));
    expect(progress.at(-1)).toEqual([1000, 1000]);
    expect(server.calls).toEqual([{ url: URL_A, range: undefined }]);
    // The `http` spelling of the same address must lead to the file stored for `https`. This call
    // gives no `onProgress`, yet no dialog opens, because a cache hit returns before any caller
    // joins a download.
    const again = await createFileOfPdfUrl(URL_A.replace('https://', 'http://'));
    expect(again.path).toBe(file.path);
    expect(server.calls).toHaveLength(1);
  });

  // After a pause at 300 bytes the next call asks for the rest; whatever the
  // server answers, the file ends as the body exactly once.
  it.each<[Mode, (string | undefined)[]]>([
    ['range', ['bytes=300-']],
    ['ignoreRange', ['bytes=300-']],
    ['refuseRange', ['bytes=300-', undefined]],
    ['wrongStart', ['bytes=300-', undefined]],
  ])('resumes after a pause when the server does %s', async (mode, ranges) => {
    const token = new DownloadCancelToken();
    const first = fakeServer({ hold: 300 });
    setDownloadFetch(first.fetcher);
    const paused = createFileOfPdfUrl(URL_A, {
      cancelToken: token,
      // Cancelling inside the progress callback, once the 300 held bytes were counted, fixes where
      // the pause falls.
      onProgress: (d) => d >= 300 && token.cancel('paused'),
    });
    const error = await paused.catch((e: unknown) => e);
    expect(isDownloadPausedCancel(error)).toBe(true);
    const dir = await downloads();
    const name = stableDownloadCacheName(URL_A);
    expect(dir.bytes(`${name}.tmp`)).toHaveLength(300);
    // A pause is the one ending of a failed transfer that shows no toast and keeps the partial
    // file.
    expect(toastTexts()).toEqual([]);

    const second = fakeServer({ mode });
    setDownloadFetch(second.fetcher);
    const progress: [number, number][] = [];
    await createFileOfPdfUrl(URL_A, { onProgress: (d, w) => progress.push([d, w]) });
    expect(text(dir.bytes(name))).toEqual(text(BODY));
    expect(dir.bytes(`${name}.tmp`)).toBeUndefined();
    // The total must cover the bytes already held: a ranged reply announces 700, but the caller
    // has to hear 1000.
    expect(progress.at(-1)).toEqual([1000, 1000]);
    // A refused or misplaced range costs one more request, without a range; the other two modes
    // finish with the first reply.
    expect(second.calls.map((c) => c.range)).toEqual(ranges);
  });

  it('a body larger than the disk may lag behind arrives whole', async () => {
    // The body passes the write-ahead limit by 4321 bytes, so the whole of it can't be waiting for
    // the writer at once.
    const body = new Uint8Array(WRITE_AHEAD_BYTES + 4321);
    for (let i = 0; i < body.length; i++) body[i] = (i * 7) % 256;
    setDownloadFetch(fakeServer({ body, chunk: 64 * 1024 }).fetcher);
    const file = await createFileOfPdfUrl(URL_A, { onProgress: () => {} });
    expect(file.size).toBe(body.length);
    // Buffers are compared directly, since turning a body of this size into number arrays for
    // `toEqual` would be slow.
    expect(Buffer.from((await downloads()).bytes(file.name)!).equals(Buffer.from(body))).toBe(true);
  });

  it('a second refused range after a restart fails instead of looping', async () => {
    const dir = (await root.dir('tmp', { create: true }))!;
    const downloadsDir = (await dir.dir('downloads', { create: true })) as MemoryDir;
    // These three bytes make the first request a ranged one; without a partial file there would be
    // no range to refuse.
    downloadsDir.putFile(`${stableDownloadCacheName(URL_A)}.tmp`, 'abc');
    let n = 0;
    // The counter gives 416 to the first request and a 200 without a body to any later one.
    setDownloadFetch(async () => ({ status: n++ === 0 ? 416 : 200, headers: new Headers(), body: null }) as Response);
    const file = await createFileOfPdfUrl(URL_A, { onProgress: () => {} }).catch((e: unknown) => e);
    // the whole-file request answered with an empty body
    expect((file as Error).message).toBe('下载失败：文件为空');
  });

  it.each([
    [403, '下载失败：无权限访问该文件'],
    [404, '下载失败：文件不存在或已删除'],
    [500, '下载失败：服务器异常(500)'],
  ])('status %i toasts %s, drops the partial file and raises', async (status, toast) => {
    setDownloadFetch(fakeServer({ status }).fetcher);
    // Passing `onProgress`, even an empty one, means the caller gets no progress dialog.
    const error = await createFileOfPdfUrl(URL_A, { onProgress: () => {} }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DownloadHttpError);
    expect(toastTexts()).toEqual([toast]);
    expect(await (await downloads()).entries()).toEqual([]);
  });

  it('an empty body raises the empty-file error with the general toast', async () => {
    setDownloadFetch(fakeServer({ mode: 'empty' }).fetcher);
    await expect(createFileOfPdfUrl(URL_A, { onProgress: () => {} })).rejects.toThrow('下载失败：文件为空');
    // The toast is less specific than the error: the empty-file error isn't a `DownloadHttpError`,
    // so it gets the fallback text.
    expect(toastTexts()).toEqual(['下载失败，请稍后重试']);
  });

  it.each([
    ['  ', '文件地址为空'],
    ['tmp/downloads/missing.pdf', '本地文件不存在'],
  ])('%j raises %s without a dialog', async (url, message) => {
    const dialog = vi.fn(() => ({ setValue: () => {}, close: () => {} }));
    setProgressDialogFactory(dialog);
    // Both addresses fail before a caller joins a download, which is where the dialog is made: the
    // blank one right after trimming, the local one after the cache search finds nothing.
    await expect(createFileOfPdfUrl(url)).rejects.toThrow(message);
    expect(dialog).not.toHaveBeenCalled();
  });

  it('the dialog close control cancels with the user-cancel texts and drops the partial file', async () => {
    let userClose = () => {};
    const values: number[] = [];
    setProgressDialogFactory((onClose) => {
      // Keeps the callback behind the dialog's close control, so the test can press it later.
      userClose = onClose;
      return { setValue: (v) => values.push(v), close: () => {} };
    });
    setDownloadFetch(fakeServer({ hold: 500 }).fetcher);
    const running = createFileOfPdfUrl(URL_A).catch((e: unknown) => e);
    // 500 of 1000 bytes gives 50 percent, which shows that the held bytes have all arrived before
    // the dialog is closed.
    await vi.waitFor(() => expect(values).toContain(50));
    userClose();
    expect(_downloadFailureMessage(await running)).toBe('下载已取消');
    // The first text comes from the dialog's callback, straight after it cancels the token. The
    // second follows when the stopped transfer has dropped its partial file.
    expect(toastTexts()).toEqual(['下载被用户取消!', '下载已取消']);
    expect(await (await downloads()).entries()).toEqual([]);
  });
});

describe('finding and clearing', () => {
  // Creates the cache directory ahead of the code under test, so files can be placed in it first.
  async function seeded(): Promise<MemoryDir> {
    const tmp = (await root.dir('tmp', { create: true }))!;
    return (await tmp.dir('downloads', { create: true })) as MemoryDir;
  }

  it('a cache file of length 0 counts as missing', async () => {
    (await seeded()).putFile(stableDownloadCacheName(URL_A), '');
    expect(await findCachedDownloadFile(URL_A)).toBeNull();
  });

  it.each([
    ['the hash alone', (stem: string) => stem],
    ['a prefix, "_" and the hash', (stem: string) => `old_${stem}`],
  ])('an older file named by %s is moved to the current name', async (_label, older) => {
    const dir = await seeded();
    const name = stableDownloadCacheName(URL_A);
    // Dropping the three characters `dl_` leaves the hash and extension that older names end with.
    const stem = name.slice(3);
    // This name matches the older pattern too but has no bytes, so the search must pass over it
    // and take the next match.
    dir.putFile(`empty_${stem}`, '');
    dir.putFile(older(stem), 'old body');
    const found = await findCachedDownloadFile(URL_A);
    expect(found?.name).toBe(name);
    expect(new TextDecoder().decode(dir.bytes(name))).toBe('old body');
    expect(dir.bytes(older(stem))).toBeUndefined();
  });

  it('a file cached under http is found and cleared through https, partial and older files too', async () => {
    const dir = await seeded();
    const httpUrl = URL_A.replace('https://', 'http://');
    const name = stableDownloadCacheName(httpUrl);
    dir.putFile(name, 'body');
    dir.putFile(`${name}.tmp`, 'part');
    dir.putFile(`x_${name.slice(3)}`, 'older');
    // Its name doesn't end with `_` and the address's hash, so clearing must leave it alone.
    dir.putFile('dl_other.pdf', 'keep');
    expect((await findCachedDownloadFile(URL_A))?.name).toBe(name);
    await clearCachedDownloadFile(URL_A);
    expect((await dir.entries()).map((e) => e.name)).toEqual(['dl_other.pdf']);
  });

  it('a local path is found and deleted', async () => {
    (await seeded()).putFile('dl_local.pdf', 'x');
    expect((await findCachedDownloadFile('file:///tmp/downloads/dl_local.pdf'))?.size).toBe(1);
    await clearCachedDownloadFile('tmp/downloads/dl_local.pdf');
    expect(await findCachedDownloadFile('tmp/downloads/dl_local.pdf')).toBeNull();
  });
});

/** One reply whose first `first` bytes come at once and the rest when `release` is called. */
function gatedServer(first: number) {
  let release = () => {};
  // A promise's executor runs synchronously, so `release` is the real resolver before the server
  // is returned.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const fetcher = vi.fn(async (_url: string, init: RequestInit) => {
    const stream = new ReadableStream<Uint8Array>({
      async start(controller) {
        init.signal!.addEventListener('abort', () => controller.error(init.signal!.reason));
        controller.enqueue(BODY.slice(0, first));
        await gate;
        // The abort listener has already errored the stream by then, and enqueuing into an errored
        // stream throws.
        if (init.signal!.aborted) return;
        controller.enqueue(BODY.slice(first));
        controller.close();
      },
    });
    const headers = new Headers({ 'content-length': String(BODY.length) });
    return { status: 200, headers, body: stream } as unknown as Response;
  });
  return { fetcher, release: () => release() };
}

describe('two callers of one download', () => {
  async function twoCallers() {
    const server = gatedServer(300);
    setDownloadFetch(server.fetcher);
    const callers = [0, 1].map(() => ({ token: new DownloadCancelToken(), progress: [] as [number, number][] }));
    const first = createFileOfPdfUrl(URL_A, {
      cancelToken: callers[0].token,
      onProgress: (d, w) => callers[0].progress.push([d, w]),
    });
    // The second caller must find a transfer under way with bytes counted: a joiner is told the
    // progress at once only when `done` is above 0.
    await vi.waitFor(() => expect(callers[0].progress).toEqual([[300, 1000]]));
    const second = createFileOfPdfUrl(URL_A, {
      cancelToken: callers[1].token,
      onProgress: (d, w) => callers[1].progress.push([d, w]),
    });
    // The one who joins hears at once how far the transfer is.
    await vi.waitFor(() => expect(callers[1].progress).toEqual([[300, 1000]]));
    // Rejections are turned into values right away, so one caller's failure isn't reported as
    // unhandled while the test awaits the other.
    const outcomes = [first, second].map((p) =>
      p.then(
        (file) => file,
        (error: unknown) => error,
      ),
    );
    return { server, callers, outcomes };
  }

  // Run for both callers, because the one who started the transfer has no special claim on it.
  it.each([0, 1])('a pause by caller %i leaves the other one its transfer, asked once', async (pausing) => {
    const { server, callers, outcomes } = await twoCallers();
    callers[pausing].token.cancel('paused');
    expect(isDownloadPausedCancel(await outcomes[pausing])).toBe(true);
    server.release();
    const file = (await outcomes[1 - pausing]) as Awaited<ReturnType<typeof createFileOfPdfUrl>>;
    expect(text(new Uint8Array(await (await readCachedFile(file)).arrayBuffer()))).toEqual(text(BODY));
    expect(callers[1 - pausing].progress.at(-1)).toEqual([1000, 1000]);
    // The caller left the set when it paused, so later progress no longer reaches it.
    expect(callers[pausing].progress.at(-1)).toEqual([300, 1000]);
    expect(server.fetcher).toHaveBeenCalledTimes(1);
    expect(toastTexts()).toEqual([]);
  });

  it('a pause by both stops the transfer and keeps what arrived', async () => {
    const { callers, outcomes } = await twoCallers();
    callers[0].token.cancel('paused');
    // The first pause rejects its caller at once. This one empties the set, so it cancels the
    // transfer itself, and its reason `paused` is what keeps the partial file.
    callers[1].token.cancel('paused');
    for (const outcome of outcomes) expect(isDownloadPausedCancel(await outcome)).toBe(true);
    expect((await downloads()).bytes(`${stableDownloadCacheName(URL_A)}.tmp`)).toHaveLength(300);
  });

  it('another cancel by one caller toasts for it alone and keeps the partial file for the other', async () => {
    const { server, callers, outcomes } = await twoCallers();
    callers[0].token.cancel('下载被用户取消');
    expect(_downloadFailureMessage(await outcomes[0])).toBe('下载已取消');
    server.release();
    expect(((await outcomes[1]) as { size: number }).size).toBe(1000);
    // The single toast is shown as the first caller leaves; the transfer then succeeds and adds
    // none.
    expect(toastTexts()).toEqual(['下载已取消']);
  });
});

describe('the download index', () => {
  it('hears of a download under way once it has run a while, and of every end', async () => {
    const index = new MemoryDownloadIndex();
    setDownloadIndex(index);
    const puts = vi.spyOn(index, 'put');
    const noted = () => puts.mock.calls.map(([entry]) => [entry.state, entry.held, entry.total]);

    // A short download is noted once, as it ends: no write of the index runs beside its first chunks.
    setDownloadFetch(fakeServer().fetcher);
    await createFileOfPdfUrl(URL_A, { onProgress: () => {} });
    expect(noted()).toEqual([['done', 1000, 1000]]);

    // Just the two timer functions are faked, so promises and streams go on running by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const server = gatedServer(300);
      // A second address is needed, since the first is cached by now and would be answered without
      // a transfer.
      setDownloadFetch(server.fetcher);
      let arrived = () => {};
      const halfWay = new Promise<void>((resolve) => (arrived = resolve));
      const file = createFileOfPdfUrl(URL_B, { onProgress: (done) => done >= 300 && arrived() });
      await halfWay;
      // The clock stands still until advanced, so 999 ms after the reply the list still holds just
      // the first download's note.
      vi.advanceTimersByTime(NOTE_UNDER_WAY_AFTER_MS - 1);
      expect(noted()).toHaveLength(1);
      vi.advanceTimersByTime(1);
      // What the device held as the body started, and the whole length.
      expect(noted()[1]).toEqual(['downloading', 0, 1000]);
      server.release();
      expect((await file).size).toBe(1000);
      // Passing the delay again after the end shows that no further `downloading` note follows
      // `done`.
      vi.advanceTimersByTime(NOTE_UNDER_WAY_AFTER_MS);
      expect(noted().slice(1)).toEqual([
        ['downloading', 0, 1000],
        ['done', 1000, 1000],
      ]);
    } finally {
      // In `finally`, so a failed assertion doesn't leave later tests with a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('DownloadTask', () => {
  it('pauses, keeps what arrived and resumes to the whole file', async () => {
    const task = new DownloadTask(URL_A);
    setDownloadFetch(fakeServer({ hold: 400 }).fetcher);
    const first = task.start();
    await vi.waitFor(() => expect(task.done.value).toBe(400));
    expect(task.state.value).toBe('downloading');
    await task.pause();
    // For a task, a pause isn't a failure: the promise of `start` resolves to null instead of
    // rejecting.
    expect(await first).toBeNull();
    expect(task.state.value).toBe('paused');
    const server = fakeServer();
    setDownloadFetch(server.fetcher);
    const file = await task.resume();
    expect(task.state.value).toBe('done');
    expect(task.percent).toBe(100);
    expect(file?.size).toBe(1000);
    // The range proves the 400 held bytes were reused and the remaining 600 requested.
    expect(server.calls[0].range).toBe('bytes=400-');
  });
});

describe('_downloadFailureMessage', () => {
  // A status decides the text even for the kind `unknown`, as with 502, while a cancel gives the
  // cancelled text even when its message says `paused`.
  it.each([
    [new Error('x'), '下载失败，请稍后重试'],
    [new DownloadHttpError('cancel', 'paused'), '下载已取消'],
    [new DownloadHttpError('badResponse', '', 401), '下载失败：无权限访问该文件'],
    [new DownloadHttpError('receiveTimeout', ''), '下载失败：网络超时，请稍后重试'],
    [new DownloadHttpError('connectionTimeout', ''), '下载失败：网络超时，请稍后重试'],
    [new DownloadHttpError('connectionError', ''), '下载失败：网络异常，请检查网络'],
    [new DownloadHttpError('unknown', '', 502), '下载失败：服务器异常(502)'],
    [new DownloadHttpError('unknown', ''), '下载失败，请稍后重试'],
  ])('%o → %s', (error, message) => expect(_downloadFailureMessage(error)).toBe(message));

  // The word counts in any letter case, in the message or the fourth argument, but only on an
  // error of kind `cancel`.
  it.each([
    [new DownloadHttpError('cancel', 'PAUSED by user'), true],
    [new DownloadHttpError('cancel', '', undefined, 'paused'), true],
    [new DownloadHttpError('cancel', '下载被用户取消'), false],
    [new DownloadHttpError('badResponse', 'paused', 500), false],
    [new Error('paused'), false],
  ])('isDownloadPausedCancel(%o) → %s', (error, paused) => expect(isDownloadPausedCancel(error)).toBe(paused));
});
