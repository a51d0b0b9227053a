/*
 * Drives the NFC page controller against a scripted fake of the NFC platform and checks what the
 * user would see: status, result, toasts and the idle or active state. The opened() helper gives a
 * started controller whose availability answer is already in. A test then starts a scan, and the
 * fake plays the phone by delivering a tag with discover() or a scan error with fail(). Failure
 * fields on the fake must be set before the call they should break. The retry pauses are recorded
 * in waits instead of being slept through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import { FakeNfc, FakeNfcTag, NfcOperationError } from '@/app/platform/nfc';
import { NfcController } from './nfc_controller';

/**
 * A zero timeout runs after the promise callbacks already queued. It is needed because onInit and
 * onClose discard the promises of the work they begin, so a test has nothing to await.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const toasts = () => toastEntries.map((t) => t.text);
const uidTag = { nfca: { identifier: Uint8Array.of(4, 162, 31) } };

let nfc: FakeNfc;
/**
 * Retry pauses in milliseconds, in the order the controller asked for them; emptied before each
 * test.
 */
let waits: number[];

beforeEach(() => {
  nfc = new FakeNfc();
  waits = [];
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

async function opened(): Promise<NfcController> {
  // The second argument replaces the real sleep, so a row with two 250 ms pauses finishes at once
  // and still shows how long it would have waited.
  const controller = new NfcController(nfc, async (ms) => {
    waits.push(ms);
  });
  controller._start();
  await settle();
  return controller;
}

describe('availability', () => {
  it('starts checking and settles on the answer', async () => {
    const controller = new NfcController(nfc);
    // Checked before _start(), so these are the field defaults and not the outcome of a check.
    expect([controller.checking.value, controller.statusText.value]).toEqual([true, '检查 NFC…']);
    controller._start();
    await settle();
    expect(controller.checking.value).toBe(false);
    expect(controller.available.value).toBe(true);
    expect(controller.statusText.value).toBe('NFC 可用。请将手机背面贴近标签。');
  });

  // The second row leaves available at true, so only the thrown error can make the controller
  // report false. String(new Error('boom')) is "Error: boom", which is where the tail of its
  // status comes from.
  it.each([
    ['an unavailable device', false, undefined, '当前设备不支持 NFC，或系统 NFC 未开启。'],
    ['a failing question', true, new Error('boom'), '检查 NFC 失败：Error: boom'],
  ])('%s cannot read: the start stops with a toast', async (_name, available, failure, status) => {
    nfc.available = available;
    nfc.availabilityFailure = failure;
    const controller = await opened();
    expect([controller.available.value, controller.statusText.value]).toEqual([false, status]);
    await controller.startRead();
    await controller.startWrite();
    // Both starts return before they reach startSession, so the fake has no session on record.
    expect(nfc.started).toEqual([]);
    // Both taps are told; the second while the first message stands keeps it on screen.
    expect(toasts()).toEqual(['NFC 不可用']);
    // Each start asks for availability again and rewrites the status, and the same answer gives
    // the same text.
    expect(controller.statusText.value).toBe(status);
  });
});

describe('reading', () => {
  it('reports the tag, ends the scan with success and goes idle', async () => {
    const controller = await opened();
    // A leftover result is planted so that the empty string expected below proves the start
    // cleared it.
    controller.lastResult.value = 'earlier';
    await controller.startRead();
    expect(nfc.started[0].pollingOptions).toEqual(['iso14443', 'iso15693']);
    expect([controller.sessionActive.value, controller.mode.value, controller.lastResult.value]).toEqual([
      true,
      'read',
      '',
    ]);
    await nfc.discover(new FakeNfcTag(uidTag));
    // Only the first line of the report is pinned. The bytes 4, 162 and 31 become 04, A2 and 1F,
    // two upper-case hex digits each.
    expect(controller.lastResult.value.split('\n')[0]).toBe('UID: 04:A2:1F');
    expect(controller.statusText.value).toBe('读取成功');
    expect(toasts()).toEqual(['读取成功']);
    expect(nfc.stops.at(-1)).toEqual({ alertMessage: '读取成功' });
    expect([controller.sessionActive.value, controller.mode.value]).toEqual([false, '']);
  });

  it('shows a scan error with its type', async () => {
    const controller = await opened();
    await controller.startRead();
    await nfc.fail({ type: 'sessionTimeout', message: '会话超时', details: null });
    expect(controller.statusText.value).toBe('读卡结束：会话超时（code=sessionTimeout）');
    // A scan error goes to the status and the result alike, so the two fields must match.
    expect(controller.lastResult.value).toBe(controller.statusText.value);
    expect(controller.sessionActive.value).toBe(false);
  });

  it('a scan that cannot start leaves the page idle', async () => {
    nfc.startFailure = new NfcOperationError('NotAllowedError', '拒绝');
    const controller = await opened();
    await controller.startRead();
    // The text comes from String(error), which holds the name and message; the code
    // NotAllowedError does not appear in it.
    expect(controller.statusText.value).toBe('无法开始读卡：NfcOperationError: 拒绝');
    expect([controller.sessionActive.value, controller.mode.value]).toEqual([false, '']);
  });

  it('a failing report ends the scan with the error', async () => {
    const controller = await opened();
    await controller.startRead();
    // Set only after the scan has started, so the first call to fail is the closing stopSession.
    // By then the success status is already written, and the catch block must replace it and try a
    // second stop carrying the error.
    nfc.stopFailure = new Error('sheet gone');
    await nfc.discover(new FakeNfcTag(uidTag));
    expect(controller.statusText.value).toBe('读取失败：Error: sheet gone');
    expect(nfc.stops.at(-1)).toEqual({ errorMessage: 'Error: sheet gone' });
    expect(controller.sessionActive.value).toBe(false);
  });
});

describe('writing', () => {
  // Marks an attempt that succeeds within a list of failures. A list that simply runs out means
  // success too, as in the lost-connection row.
  const ok = undefined;
  const code = (c: string) => new NfcOperationError(c, `failed ${c}`);

  // A row without result expects the same text as status, which holds for refusals and failures. A
  // row without stop or waits leaves that part unchecked, while writes and formats default to 0
  // and are checked in every row.
  it.each([
    {
      name: 'a tag without NDEF that cannot be formatted',
      tag: () => new FakeNfcTag({}),
      status: '该标签不支持 NDEF，无法写入',
      stop: { errorMessage: '该标签不支持 NDEF，无法写入' },
    },
    {
      name: 'a formatable tag',
      tag: () => new FakeNfcTag({}, { formatable: true }),
      status: '标签已格式化并写入成功',
      result: '写入内容：tarnwick-nfc-test',
      stop: { alertMessage: '写入成功' },
      formats: 1,
    },
    {
      name: 'a read-only tag',
      tag: () => new FakeNfcTag({}, { ndef: { isWritable: false, maxSize: 48 } }),
      status: '该标签为只读，无法写入',
      stop: { errorMessage: '该标签为只读，无法写入' },
    },
    {
      name: 'a tag one byte too small',
      // The default text has 17 bytes; with the language code and the record header the estimate
      // is 24, so 23 is the largest capacity that is refused.
      tag: () => new FakeNfcTag({}, { ndef: { maxSize: 23 } }),
      status: '内容过大：约 24 字节，标签容量 23 字节',
      stop: { errorMessage: '内容过大：约 24 字节，标签容量 23 字节' },
    },
    {
      name: 'a tag just large enough',
      // Equality is accepted: 24 bytes fit a capacity of 24.
      tag: () => new FakeNfcTag({}, { ndef: { maxSize: 24 } }),
      status: '写入成功',
      result: '写入内容：tarnwick-nfc-test\n容量约 24 字节',
      stop: { alertMessage: '写入成功' },
      writes: 1,
    },
    {
      name: 'a tag whose capacity is not told',
      // With a null capacity the size check is skipped and the result says 未知 instead of a number.
      tag: () => new FakeNfcTag({}, { ndef: { maxSize: null } }),
      status: '写入成功',
      result: '写入内容：tarnwick-nfc-test\n容量约 未知 字节',
      stop: { alertMessage: '写入成功' },
      writes: 1,
    },
    {
      name: 'a stack error twice, then success',
      tag: () => new FakeNfcTag({}, { ndef: { maxSize: 137 } }),
      failures: [code('401'), code('401'), ok],
      status: '写入成功',
      result: '写入内容：tarnwick-nfc-test\n容量约 137 字节',
      stop: { alertMessage: '写入成功' },
      writes: 3,
      waits: [250, 250],
    },
    {
      name: 'a stack error three times',
      // Three attempts have only two pauses between them, because the last failure is thrown
      // without waiting.
      tag: () => new FakeNfcTag({}, { ndef: { maxSize: 137 } }),
      failures: [code('401'), code('401'), code('401')],
      status: '写入失败（401 TagUpdateFailure / Stack Error）：请贴紧手机顶部并保持不动后重试；也可能是标签部分锁定',
      writes: 3,
      waits: [250, 250],
    },
    {
      name: 'a lost connection, then success',
      tag: () => new FakeNfcTag({}, { ndef: { maxSize: 137 } }),
      failures: [code('100')],
      status: '写入成功',
      result: '写入内容：tarnwick-nfc-test\n容量约 137 字节',
      writes: 2,
      waits: [250],
    },
    {
      name: 'a tag that is not writable after all',
      // Code 400 is not among the retried codes, so one write is made and no pause is asked for.
      tag: () => new FakeNfcTag({}, { ndef: { maxSize: 137 } }),
      failures: [code('400')],
      status: '标签实际不可写（系统报 400 TagNotWritable）',
      stop: { errorMessage: '标签实际不可写（系统报 400 TagNotWritable）' },
      writes: 1,
      waits: [],
    },
    {
      name: 'an error of another kind',
      // A plain Error carries no platform code and is therefore not retried.
      tag: () => new FakeNfcTag({}, { ndef: { maxSize: 137 } }),
      failures: [new Error('gone')],
      status: '写入失败：Error: gone',
      writes: 1,
      waits: [],
    },
  ])(
    '$name',
    async ({ tag: makeTag, failures, status, result, stop, writes = 0, formats = 0, waits: expectedWaits }) => {
      const controller = await opened();
      const tag = makeTag();
      // Copied, so that whatever the fake does to its list leaves the table row as written.
      tag.writeFailures = [...(failures ?? [])];
      await controller.startWrite();
      // Checked before the tag arrives, since the handler has gone back to idle by the time
      // discover() resolves.
      expect([controller.sessionActive.value, controller.mode.value]).toEqual([true, 'write']);
      await nfc.discover(tag);
      expect(controller.statusText.value).toBe(status);
      expect(controller.lastResult.value).toBe(result ?? status);
      if (stop) expect(nfc.stops.at(-1)).toEqual(stop);
      expect(tag.writes.length).toBe(writes);
      expect(tag.formats.length).toBe(formats);
      if (expectedWaits) expect(waits).toEqual(expectedWaits);
      // Both success statuses end in 成功, yet the toast is the shorter 写入成功 for each of them.
      // Refusals and failures raise no toast.
      expect(toasts()).toEqual(status.endsWith('成功') ? ['写入成功'] : []);
      expect([controller.sessionActive.value, controller.mode.value]).toEqual([false, '']);
    },
  );

  it('writes one UTF-8 Text record in English of the trimmed text', async () => {
    const controller = await opened();
    controller.textController.value = '  门禁 3  ';
    const tag = new FakeNfcTag({}, { ndef: { maxSize: 137 } });
    await controller.startWrite();
    await nfc.discover(tag);
    const [record] = tag.writes[0].records;
    expect(record.typeNameFormat).toBe('wellKnown');
    expect([...record.type]).toEqual([0x54]);
    expect([...record.identifier]).toEqual([]);
    // The leading 2 is the length of the language code "en", whose two letters follow; the rest is
    // the text in UTF-8 without the blanks around it.
    expect([...record.payload]).toEqual([2, 0x65, 0x6e, ...new TextEncoder().encode('门禁 3')]);
    expect(controller.lastResult.value).toBe('写入内容：门禁 3\n容量约 137 字节');
  });

  it('a blank text starts nothing', async () => {
    const controller = await opened();
    controller.textController.value = '   ';
    await controller.startWrite();
    expect(nfc.started).toEqual([]);
    expect(toasts()).toEqual(['请输入要写入的文本']);
  });

  it('a scan error and a failed start are reported as writing', async () => {
    const controller = await opened();
    await controller.startWrite();
    await nfc.fail({ type: 'readingerror', message: '无法读取该标签', details: null });
    expect(controller.statusText.value).toBe('写卡结束：无法读取该标签（code=readingerror）');
    // A thrown string has no error name, so the status ends in the bare word.
    nfc.startFailure = 'busy';
    await controller.startWrite();
    expect(controller.statusText.value).toBe('无法开始写卡：busy');
    expect(controller.sessionActive.value).toBe(false);
  });
});

describe('sessions', () => {
  it('cancel stops the scan and enables reading again', async () => {
    const controller = await opened();
    await controller.startRead();
    await controller.cancelSession();
    expect(nfc.scanning).toBe(false);
    expect(controller.statusText.value).toBe('已取消。可重新开始读/写。');
    expect([controller.sessionActive.value, controller.mode.value]).toEqual([false, '']);
  });

  it('cancel on an unavailable device keeps the status', async () => {
    nfc.available = false;
    const controller = await opened();
    // With no scan active, cancel still calls the platform, whose failure is swallowed. The status
    // stays because cancel rewrites it only when NFC is available.
    nfc.stopFailure = new Error('no scan');
    await controller.cancelSession();
    expect(controller.statusText.value).toBe('当前设备不支持 NFC，或系统 NFC 未开启。');
  });

  it('a new start stops the running scan first', async () => {
    const controller = await opened();
    await controller.startRead();
    // The first start had nothing to stop, so the count is taken here and must grow by exactly
    // one.
    const stopsBefore = nfc.stops.length;
    await controller.startWrite();
    expect(nfc.stops.length).toBe(stopsBefore + 1);
    expect(nfc.started.length).toBe(2);
    expect(controller.mode.value).toBe('write');
  });

  it('closing the page during a scan stops it', async () => {
    const controller = await opened();
    await controller.startRead();
    controller._close();
    await settle();
    expect(nfc.scanning).toBe(false);
    expect(controller.sessionActive.value).toBe(false);
  });
});
