/*
 * Runs the attachments controller against fakes for the store, the file cache, downloads and
 * navigation, and follows a row from tap to opened file. A tap looks in the cache first and starts
 * a transfer on a miss; the transfer then waits until the test reports progress, finishes it,
 * fails it or has it cancelled. The controller reacts over several promise steps, so a test
 * flushes before it checks results. The base address is global configuration, set and put back
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { shallowRef } from 'vue';
import type { JsonMap } from '@/app/http/json_map';
import type { CachedFile, CreateFileOptions } from '@/app/component/common/download/download_cache';
import { Config } from '@/app/config/env';
import type { EmailHomeController } from '../home/email_home_controller';
import { EmailPersonalData } from '../models/email_models';
import { EmailTrackedAttachment } from '../store/email_attachment_store';
import { EmailAttachmentsController, type EmailAttachmentsDeps } from './email_attachments_controller';

const BASE = 'https://mail.hz.test';

function tracked(fields: JsonMap = {}): EmailTrackedAttachment {
  return EmailTrackedAttachment.fromJson({
    attachmentId: 3,
    emailId: 11,
    folder: 'INBOX',
    subject: '合同',
    name: '报价单.xlsx',
    file: '/media/files/a.xlsx',
    type: '',
    size: '1.2 MB',
    status: 'ready',
    updatedAt: 5,
    ...fields,
  });
}

/**
 * A download held open for the test, which plays the network: it reports progress through
 * `options` and ends the download with `finish` or `fail`.
 */
interface Transfer {
  url: string;
  options: CreateFileOptions;
  finish(): void;
  fail(error?: unknown): void;
}

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn, so
 * a chain of awaits in the controller is through by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A store in memory, a cache of named files and downloads that wait for the test. */
class Fakes implements EmailAttachmentsDeps {
  downloading: EmailTrackedAttachment[] = [];
  ready: EmailTrackedAttachment[] = [];
  readonly cached = new Set<string>();
  readonly cleared: string[] = [];
  readonly opened: { name: string; url: string }[] = [];
  readonly pages: { route: string; args: JsonMap; close(): void }[] = [];
  readonly transfers: Transfer[] = [];
  hub: EmailHomeController | undefined;

  /**
   * Returns a copy, as readyList does, so a row added to the fake later reaches the controller
   * when it reads the list again and not before.
   */
  downloadingList(): EmailTrackedAttachment[] {
    return [...this.downloading];
  }
  readyList(): EmailTrackedAttachment[] {
    return [...this.ready];
  }
  /**
   * Rows are compared by identity: the controller has to pass back the object it was given, not an
   * equal copy.
   */
  async remove(row: EmailTrackedAttachment): Promise<void> {
    this.ready = this.ready.filter((r) => r !== row);
    this.downloading = this.downloading.filter((r) => r !== row);
  }
  async findCached(url: string): Promise<CachedFile | null> {
    return this.cached.has(url) ? ({ path: url } as unknown as CachedFile) : null;
  }
  download(url: string, options: CreateFileOptions): Promise<CachedFile> {
    return new Promise((resolve, reject) => {
      // A cancelled download rejects with the token's reason, so the controller sees a cancel as a
      // failed promise and has to tell it from a network error.
      options.cancelToken?.signal.addEventListener('abort', () => reject(options.cancelToken!.signal.reason));
      this.transfers.push({
        url,
        options,
        // The file enters the cache before the promise resolves, so whoever continues after the
        // download already finds it there.
        finish: () => {
          this.cached.add(url);
          resolve({ path: url } as unknown as CachedFile);
        },
        fail: (error = new Error('network')) => reject(error),
      });
    });
  }
  async clearCached(url: string): Promise<void> {
    this.cleared.push(url);
    this.cached.delete(url);
  }
  async openLocal(_file: CachedFile, name: string, url: string): Promise<void> {
    this.opened.push({ name, url });
  }
  /**
   * The promise stays open until the test calls `close`, as if the user were still on the other
   * page.
   */
  open(route: string, args: JsonMap): Promise<unknown> {
    return new Promise((resolve) => this.pages.push({ route, args, close: () => resolve(undefined) }));
  }
  home(): EmailHomeController | undefined {
    return this.hub;
  }
  last(): Transfer {
    return this.transfers.at(-1)!;
  }
}

let savedBase = '';
beforeEach(() => {
  savedBase = Config.severBaseUrl;
  Config.severBaseUrl = BASE;
});
afterEach(() => {
  Config.severBaseUrl = savedBase;
});

/**
 * The controller isn't put in a container here, so its start is called by hand. The rows can be
 * read right after it.
 */
function start(fakes: Fakes): EmailAttachmentsController {
  const c = new EmailAttachmentsController(fakes);
  c._start();
  return c;
}

/**
 * The row's file is a path on the server; joined to the base address it is the key of cache and
 * download.
 */
const URL_A = `${BASE}/media/files/a.xlsx`;

describe('the rows', () => {
  it('lists mails still preparing first, then the ready attachments, and knows which are downloaded', async () => {
    const fakes = new Fakes();
    const placeholder = tracked({ status: 'downloading', name: '', file: '', emailId: 12 });
    const a = tracked();
    const b = tracked({ attachmentId: 4, file: 'https://cdn.hz.test/b.pdf' });
    fakes.downloading = [placeholder];
    fakes.ready = [a, b];
    fakes.cached.add('https://cdn.hz.test/b.pdf');
    const c = start(fakes);
    // The order is there at once, but the cache is asked asynchronously, so the downloaded marks
    // need the flush. The absolute address of `b` is looked up as it stands, without the base
    // address.
    expect(c.rows).toEqual([placeholder, a, b]);
    await flush();
    expect([c.isLocalReady(a), c.isLocalReady(b), c.isLocalReady(placeholder)]).toEqual([false, true, false]);
  });
});

describe('opening a row', () => {
  it('opens a file already in the cache at once, without progress', async () => {
    const fakes = new Fakes();
    fakes.ready = [tracked()];
    fakes.cached.add(URL_A);
    const c = start(fakes);
    c.openItem(c.rows[0]!);
    await flush();
    expect(fakes.transfers).toEqual([]);
    expect(fakes.opened).toEqual([{ name: '报价单.xlsx', url: URL_A }]);
    expect(c.progressFor(c.rows[0]!)).toBeUndefined();
  });

  it('downloads with progress, pauses on a second tap, resumes from the same fraction and opens when done', async () => {
    const fakes = new Fakes();
    fakes.ready = [tracked()];
    const c = start(fakes);
    const row = c.rows[0]!;
    c.openItem(row);
    await flush();
    expect(c.progressFor(row)).toBe(0);
    fakes.last().options.onProgress!(40, 100);
    expect(c.progressFor(row)).toBe(0.4);

    // A tap on a running row cancels its transfer, and the rejection that follows is taken as a
    // pause: the fraction of 40 / 100 stays and nothing is opened.
    c.openItem(row);
    await flush();
    expect(c.isPaused(row)).toBe(true);
    expect(c.progressFor(row)).toBe(0.4);
    expect(fakes.opened).toEqual([]);

    // Resuming starts a second transfer. It hasn't reported anything yet, so 0.4 is the value kept
    // from before the pause; falling back to 0 would make the bar jump.
    c.openItem(row);
    await flush();
    expect(fakes.transfers).toHaveLength(2);
    expect(c.isPaused(row)).toBe(false);
    expect(c.progressFor(row)).toBe(0.4);
    fakes.last().finish();
    await flush();
    expect(fakes.opened).toEqual([{ name: '报价单.xlsx', url: URL_A }]);
    expect(c.progressFor(row)).toBeUndefined();
    expect(c.isLocalReady(row)).toBe(true);
  });

  // A total of 0 means that the size is unknown and gives −1, which also avoids a division by
  // zero. 150 of 100 would be 1.5 and is held at 1.
  it.each([
    ['an unknown total', 5, 0, -1],
    ['more than the total', 150, 100, 1],
  ])('%s gives %s', async (_name, done, whole, fraction) => {
    const fakes = new Fakes();
    fakes.ready = [tracked()];
    const c = start(fakes);
    c.openItem(c.rows[0]!);
    await flush();
    fakes.last().options.onProgress!(done, whole);
    expect(c.progressFor(c.rows[0]!)).toBe(fraction);
  });

  it('a failed download leaves a plain row', async () => {
    const fakes = new Fakes();
    fakes.ready = [tracked()];
    const c = start(fakes);
    c.openItem(c.rows[0]!);
    await flush();
    fakes.last().fail();
    await flush();
    // Unlike a pause, a failure drops the fraction, so the next tap starts from the beginning.
    expect([c.progressFor(c.rows[0]!), c.isPaused(c.rows[0]!), c.running.size]).toEqual([undefined, false, 0]);
  });

  // The ending is added if the type or the address says pdf and the name lacks it. The check
  // ignores case, so A.PDF isn't doubled, and an empty name becomes `file` first.
  it.each([
    ['a pdf type without the ending', { name: '合同', type: 'application/pdf' }, '合同.pdf'],
    ['a pdf address without a name', { name: '', file: '/media/files/x.pdf' }, 'file.pdf'],
    ['a pdf that has its ending', { name: 'A.PDF', type: 'application/pdf' }, 'A.PDF'],
    ['another type keeps its name', { name: '表.xlsx' }, '表.xlsx'],
  ])('%s downloads as %s', async (_name, fields, name) => {
    const fakes = new Fakes();
    fakes.ready = [tracked(fields)];
    const c = start(fakes);
    c.openItem(c.rows[0]!);
    await flush();
    fakes.last().finish();
    await flush();
    expect(fakes.opened.map((o) => o.name)).toEqual([name]);
  });

  // These rows have nothing to download, so a tap leads to the mail they came from.
  it.each([
    ['a placeholder', { status: 'downloading', name: '', file: '' }],
    ['a row without address', { file: '' }],
    ['an address that is a web page', { file: 'https://www.hz.test/news' }],
  ])('%s opens its mail, with the hub binding, and the rows reload when it closes', async (_name, fields) => {
    const fakes = new Fakes();
    fakes.hub = {
      personalData: shallowRef(new EmailPersonalData(1, 'demo@hengzhou.com.cn', '签名')),
    } as unknown as EmailHomeController;
    fakes.ready = [tracked({ ...fields, folder: '' })];
    const c = start(fakes);
    c.openItem(c.rows[0]!);
    expect(fakes.transfers).toEqual([]);
    // There is no flush before this check: the page has to open within the tap itself. The empty
    // folder of the row becomes INBOX; signature and sender come from the hub's personal data.
    expect(fakes.pages).toMatchObject([
      {
        route: '/email-detail-page',
        args: { emailId: 11, folder: 'INBOX', signature: '签名', fromEmail: 'demo@hengzhou.com.cn' },
      },
    ]);
    // The row is added while the mail is still open, so it can get into the list solely through
    // the reload after closing.
    const added = tracked({ attachmentId: 9, file: '/media/files/new.doc' });
    fakes.ready.push(added);
    fakes.pages[0]!.close();
    await flush();
    expect(c.rows).toContain(added);
  });
});

describe('deleting and closing', () => {
  it('deleting a row with a running download stops it, clears the cached file and drops the row', async () => {
    const fakes = new Fakes();
    fakes.ready = [tracked()];
    const c = start(fakes);
    const row = c.rows[0]!;
    c.openItem(row);
    await flush();
    // The token is taken before deleting, as the controller forgets the running download
    // afterwards.
    const token = fakes.last().options.cancelToken!;
    await c.deleteItem(row);
    await flush();
    expect(token.isCancelled).toBe(true);
    expect(fakes.cleared).toEqual([URL_A]);
    expect(c.rows).toEqual([]);
    // The cancel rejects the download later than the delete call. The flush lets that arrive, to
    // show that it doesn't bring back a paused state for the dropped row.
    expect([c.progress.size, c.paused.size, c.running.size]).toEqual([0, 0, 0]);
  });

  it('closing cancels running downloads (not as a pause) and later progress changes nothing', async () => {
    const fakes = new Fakes();
    fakes.ready = [tracked()];
    const c = start(fakes);
    c.openItem(c.rows[0]!);
    await flush();
    const { cancelToken, onProgress } = fakes.last().options;
    c._close();
    // The reason separates this cancel from a pause; taken for one, it would leave the row marked
    // as paused.
    expect(cancelToken!.reason).toBe('page closed');
    // A transfer may still report after its cancel. The closed controller has to ignore it, or the
    // progress entry would come back.
    onProgress!(50, 100);
    await flush();
    expect([c.progress.size, c.paused.size]).toEqual([0, 0]);
  });
});
