// A transfer into a writer that lends its own buffers: how the reads of a byte stream are gathered
// into the writes, what the progress tells meanwhile, and what is written when the body fails halfway.
import { describe, expect, it } from 'vitest';
import { DownloadCancelToken, DownloadHttpError } from './download_errors';
import { FILL_WITHIN_MS, runTransfer, type PartialWriter } from './download_transfer';

const BUFFER = 1000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One piece of the body: its length, the wait before it, or a failure of the connection. */
type Piece = { bytes: number; after?: number } | { fail: true; after?: number };

/** A byte stream that delivers `pieces` one per pull; each piece's bytes are its position in the body. */
function body(pieces: Piece[]): { stream: ReadableStream<Uint8Array>; length: number } {
  let at = 0;
  let next = 0;
  const length = pieces.reduce((sum, piece) => sum + ('bytes' in piece ? piece.bytes : 0), 0);
  const stream = new ReadableStream({
    type: 'bytes',
    async pull(controller) {
      const piece = pieces[next++];
      if (!piece) {
        controller.close();
        // A read waiting with its buffer is answered as a network body's is: done, with the buffer back.
        controller.byobRequest?.respond(0);
        return;
      }
      if (piece.after) await sleep(piece.after);
      if ('fail' in piece) return controller.error(new TypeError('network error'));
      controller.enqueue(Uint8Array.from({ length: piece.bytes }, (_, i) => (at + i) % 251));
      at += piece.bytes;
    },
  });
  return { stream, length };
}

/** A writer that lends buffers of `BUFFER` bytes and keeps each write's bytes. */
function lendingWriter() {
  const writes: Uint8Array[] = [];
  const written = () => writes.reduce((sum, chunk) => sum + chunk.length, 0);
  const writer: PartialWriter = {
    spare: () => new ArrayBuffer(BUFFER),
    write: (chunk) => {
      // A lent buffer comes back with its bytes from its start.
      expect(chunk.byteOffset).toBe(0);
      writes.push(chunk.slice());
    },
    close: async () => written(),
    finish: async () => written(),
  };
  return { writer, writes, written };
}

async function transfer(pieces: Piece[]) {
  const { stream, length } = body(pieces);
  const { writer, writes, written: writtenNow } = lendingWriter();
  /** Each progress report beside the bytes written when it came. */
  const reports: [number, number][] = [];
  const reply = { status: 200, headers: new Headers({ 'content-length': String(length) }), body: stream };
  const outcome = await runTransfer(
    async () => reply as unknown as Response,
    { size: async () => 0, open: async () => writer, remove: async () => {} },
    new DownloadCancelToken(),
    (done) => reports.push([done, writtenNow()]),
    { url: 'https://files.example/a.bin', headers: {}, credentials: 'omit', held: 0 },
  ).then(
    () => undefined,
    (error: unknown) => error,
  );
  const written = new Uint8Array(writtenNow());
  writes.reduce((at, chunk) => (written.set(chunk, at), at + chunk.length), 0);
  return { outcome, lengths: writes.map((chunk) => chunk.length), written, reports };
}

const slow = FILL_WITHIN_MS * 2;

describe('a transfer into lent buffers', () => {
  it.each<{ case: string; pieces: Piece[]; lengths: number[]; fails?: boolean }>([
    {
      case: 'quick small reads fill a buffer before it is written',
      pieces: [{ bytes: 300 }, { bytes: 300 }, { bytes: 300 }, { bytes: 300 }, { bytes: 300 }],
      lengths: [1000, 500],
    },
    {
      case: 'bytes that waited for the next read go out with it, not when the buffer is full',
      pieces: [{ bytes: 100 }, { bytes: 100, after: slow }, { bytes: 100, after: slow }],
      lengths: [200, 100],
    },
    {
      case: 'a connection lost after a slow read keeps what came before it',
      pieces: [{ bytes: 100 }, { bytes: 100, after: slow }, { fail: true, after: slow }],
      lengths: [200],
      fails: true,
    },
    { case: 'a body of exactly one buffer', pieces: [{ bytes: BUFFER }], lengths: [BUFFER] },
    { case: 'an empty body', pieces: [], lengths: [] },
  ])('$case', async (c) => {
    const { outcome, lengths, written, reports } = await transfer(c.pieces);
    if (c.fails) expect(outcome).toBeInstanceOf(DownloadHttpError);
    else expect(outcome).toBeUndefined();
    expect(lengths).toEqual(c.lengths);
    // The progress never counts bytes ahead of the writer: a pause keeps all it told of.
    for (const [done, writtenThen] of reports) expect(done).toBeLessThanOrEqual(writtenThen);
    // What is written is the body from its start, in order.
    expect(written).toEqual(Uint8Array.from({ length: written.length }, (_, i) => i % 251));
  });
});
