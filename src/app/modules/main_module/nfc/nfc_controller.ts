// The NFC tag test page: checks whether NFC can be used, reads a tag into a
// text report, and writes one Text record, retrying the failures a tag that
// moves a little gives. Nothing is sent or stored; the last result stays on the page.
import { ref } from 'vue';
import { Controller } from '@/app/core/controller';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import {
  nfcFacility,
  NfcOperationError,
  textRecord,
  type NdefMessage,
  type NdefTagView,
  type NfcFacility,
  type NfcPollingOption,
  type NfcScanError,
  type NfcTag,
} from '@/app/platform/nfc';
import {
  asStringKeyedMap,
  describeWriteFailure,
  estimateNdefBytes,
  formatTag,
  sizeText,
  uidFromTag,
} from './nfc_tag_text';

/**
 * The empty string means idle. The mode changes together with sessionActive: a start sets both,
 * and the end of a scan clears both.
 */
export type NfcMode = '' | 'read' | 'write';

/** FeliCa is not polled: some systems refuse a FeliCa scan that names no system codes. */
export const POLLING_OPTIONS: readonly NfcPollingOption[] = ['iso14443', 'iso15693'];
const POLLING_TEXT = `[${POLLING_OPTIONS.join(', ')}]`;

/**
 * Initial content of the text field, there for the user to replace.
 */
export const DEFAULT_WRITE_TEXT = 'tarnwick-nfc-test';
/**
 * Counts the first try as well, so a write makes at most three attempts with two pauses, 500 ms of
 * waiting in total.
 */
export const WRITE_ATTEMPTS = 3;
export const RETRY_DELAY_MS = 250;
/** Codes of a write that may succeed when tried again: a stack error and a lost connection. */
const RETRIED_CODES = new Set(['401', '100']);

const UNAVAILABLE_TEXT = '当前设备不支持 NFC，或系统 NFC 未开启。';
const PLATFORM = 'android';

/**
 * Default for the constructor's wait parameter; a test passes its own function to avoid real
 * delays.
 */
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/**
 * For the log only. A thrown value that is not an Error has no stack and gives an empty string.
 */
const stackOf = (error: unknown): string => (error instanceof Error ? (error.stack ?? '') : '');

/**
 * Runs one scan at a time: a start checks availability, stops the scan before it, marks the new
 * one active and hands its callbacks to the platform. The outcome arrives later through onReadTag,
 * onWriteTag or onScanError, which fill statusText and lastResult and return the controller to
 * idle.
 */
export class NfcController extends Controller {
  /**
   * Holds the plain string of the input. startWrite trims its own copy and leaves the field as
   * typed.
   */
  readonly textController = ref(DEFAULT_WRITE_TEXT);
  /**
   * True from the start, so the page shows a running check even before onInit; it turns true again
   * for each later check.
   */
  readonly checking = ref(true);
  readonly available = ref(false);
  /**
   * Also decides whether a silent _stopSession does anything, so it has to be true for as long as
   * a scan may be running.
   */
  readonly sessionActive = ref(false);
  readonly mode = ref<NfcMode>('');
  readonly statusText = ref('检查 NFC…');
  /**
   * Holds the tag report or the written text after a success, and the same text as statusText
   * after a failure.
   */
  readonly lastResult = ref('');

  constructor(
    private readonly nfc: NfcFacility = nfcFacility(),
    private readonly wait: (ms: number) => Promise<void> = sleep,
  ) {
    super();
  }

  override onInit(): void {
    this._log(`onInit platform=${PLATFORM}`);
    // Not awaited, so opening the page does not wait for the platform. Failures become status text
    // inside the method.
    void this._refreshAvailability();
  }

  override onClose(): void {
    this._log('onClose，停止会话');
    // Silent, so closing the page with no active scan makes no platform call.
    void this._stopSession(true);
  }

  async startRead(): Promise<void> {
    this._log('startRead 点击');
    if (!(await this._ensureAvailable())) return;
    // Must come before the two assignments below, because stopping resets both of them to idle.
    await this._stopSession(true);
    this.mode.value = 'read';
    // Set before startSession is awaited, so that closing the page during the start still stops
    // the scan.
    this.sessionActive.value = true;
    this.statusText.value = '请将手机背面贴近 NFC 标签…';
    this.lastResult.value = '';
    this._log(`startRead 开始会话 polling=${POLLING_TEXT}`);
    try {
      // Resolving means only that the scan has begun; the tag or an error comes through the
      // callbacks.
      await this.nfc.startSession({
        pollingOptions: POLLING_OPTIONS,
        alertMessage: '请将 NFC 标签贴近 iPhone 顶部',
        onDiscovered: (tag) => this.onReadTag(tag),
        onError: (error) => this.onScanError('startRead onError', '读卡结束：', error),
      });
      this._log('startRead startSession 已调用（等待贴卡/系统回调）');
    } catch (e) {
      // No tag handler runs when the start fails, so the idle state is restored here.
      this.sessionActive.value = false;
      this.mode.value = '';
      this.statusText.value = this.lastResult.value = `无法开始读卡：${String(e)}`;
      this._log(`startRead startSession 抛错: ${String(e)}\n${stackOf(e)}`);
    }
  }

  async startWrite(): Promise<void> {
    this._log('startWrite 点击');
    if (!(await this._ensureAvailable())) return;
    // The text is checked before the old scan is stopped, so a tap with a blank field leaves a
    // running scan alone.
    const text = this.textController.value.trim();
    if (text === '') {
      _showText('请输入要写入的文本');
      this._log('startWrite 文本为空，取消');
      return;
    }
    await this._stopSession(true);
    this.mode.value = 'write';
    this.sessionActive.value = true;
    this.statusText.value = '请将可写 NFC 标签贴紧手机背面并保持不动…\n（部分只读标签无法写入）';
    this.lastResult.value = '';
    // Built once, before the scan. Typing while the phone waits for a tag changes neither what is
    // written nor what the result reports.
    const message: NdefMessage = { records: [textRecord(text)] };
    this._log(`startWrite 开始会话 textLen=${text.length} polling=${POLLING_TEXT}`);
    try {
      await this.nfc.startSession({
        pollingOptions: POLLING_OPTIONS,
        alertMessage: '请将可写 NFC 标签贴近 iPhone 顶部',
        onDiscovered: (tag) => this.onWriteTag(tag, text, message),
        onError: (error) => this.onScanError('startWrite onError', '写卡结束：', error),
      });
      this._log('startWrite startSession 已调用（等待贴卡/系统回调）');
    } catch (e) {
      this.sessionActive.value = false;
      this.mode.value = '';
      this.statusText.value = this.lastResult.value = `无法开始写卡：${String(e)}`;
      this._log(`startWrite startSession 抛错: ${String(e)}\n${stackOf(e)}`);
    }
  }

  async cancelSession(): Promise<void> {
    this._log('cancelSession');
    // Not silent: the platform is asked to stop even when sessionActive is false.
    await this._stopSession();
    // On a device without NFC the reason it is unavailable stays on screen.
    if (this.available.value) this.statusText.value = '已取消。可重新开始读/写。';
  }

  /**
   * The inner catch turns a failed report or a failed stop into a message, and the outer finally
   * returns the page to idle on every path.
   */
  private async onReadTag(tag: NfcTag): Promise<void> {
    try {
      this._logTagSummary('startRead', tag);
      try {
        this.lastResult.value = formatTag(tag);
        this._log(`startRead 解析结果:\n${this.lastResult.value}`);
        this.statusText.value = '读取成功';
        _showText('读取成功');
        // Comes last, after the success is shown. If it throws, the catch below replaces the
        // report and the status with the failure.
        await this.nfc.stopSession({ alertMessage: '读取成功' });
        this._log('startRead stopSession 成功');
      } catch (e) {
        this.statusText.value = this.lastResult.value = `读取失败：${String(e)}`;
        this._log(`startRead onDiscovered 异常: ${String(e)}\n${stackOf(e)}`);
        // Must not throw, or a second failure would escape the handler after the first was
        // reported.
        await this.stopQuietly({ errorMessage: String(e) });
      }
    } finally {
      this.sessionActive.value = false;
      this.mode.value = '';
    }
  }

  private async onWriteTag(tag: NfcTag, text: string, message: NdefMessage): Promise<void> {
    try {
      this._logTagSummary('startWrite', tag);
      try {
        await this.writeTo(tag, text, message);
      } catch (e) {
        // One text serves the page, the log and the message that closes the scan.
        this.statusText.value = this.lastResult.value = describeWriteFailure(e);
        this._log(`startWrite onDiscovered 异常: ${this.statusText.value}\n${stackOf(e)}`);
        await this.stopQuietly({ errorMessage: this.statusText.value });
      }
    } finally {
      this.sessionActive.value = false;
      this.mode.value = '';
    }
  }

  /** Ends the scan with a failure shown as the status and the result. */
  private async refuse(text: string): Promise<void> {
    this.statusText.value = this.lastResult.value = text;
    // A rejection here reaches the catch in onWriteTag, which then shows that failure in place of
    // the refusal.
    await this.nfc.stopSession({ errorMessage: text });
  }

  /**
   * Picks the path by what the tag offers: format it, refuse it, or write to it. The paths that
   * return normally have ended the scan themselves; a thrown error leaves that to onWriteTag.
   */
  private async writeTo(tag: NfcTag, text: string, message: NdefMessage): Promise<void> {
    const ndef = tag.ndef;
    if (!ndef) {
      if (!tag.ndefFormatable) {
        this._log('startWrite 无 NDEF 且不可 format');
        await this.refuse('该标签不支持 NDEF，无法写入');
        return;
      }
      // Formatting also writes the message. This path has no size check and no retry.
      await tag.ndefFormatable.format(message);
      this.statusText.value = '标签已格式化并写入成功';
      this.lastResult.value = `写入内容：${text}`;
      _showText('写入成功');
      this._log('startWrite format+write 成功');
      await this.nfc.stopSession({ alertMessage: '写入成功' });
      return;
    }
    const size = sizeText(ndef.maxSize);
    if (!ndef.isWritable) {
      this._log(`startWrite 标签只读 maxSize=${size}`);
      await this.refuse('该标签为只读，无法写入');
      return;
    }
    const need = estimateNdefBytes(message);
    this._log(`startWrite 准备写入 need≈${need} maxSize=${size} text="${text}"`);
    // An unknown capacity is let through and the tag decides. With a known one, a need of 24 is
    // refused at 23 and written at 24.
    if (ndef.maxSize !== null && ndef.maxSize < need) {
      const tooLarge = `内容过大：约 ${need} 字节，标签容量 ${ndef.maxSize} 字节`;
      this._log(tooLarge);
      await this.refuse(tooLarge);
      return;
    }
    // Throws once the attempts are used up, so the success texts below appear only after a
    // completed write.
    await this._writeNdefWithRetry(ndef, message);
    this.statusText.value = '写入成功';
    this.lastResult.value = `写入内容：${text}\n容量约 ${size} 字节`;
    _showText('写入成功');
    this._log(`startWrite write 成功 maxSize=${size}`);
    await this.nfc.stopSession({ alertMessage: '写入成功' });
  }

  /**
   * Clears the page state without calling stopSession. Lead, message and type are joined, for
   * example 读卡结束：会话超时（code=sessionTimeout）.
   */
  private onScanError(logPrefix: string, lead: string, error: NfcScanError): void {
    this._logError(logPrefix, error);
    this.statusText.value = this.lastResult.value = `${lead}${error.message}（code=${error.type}）`;
    this.sessionActive.value = false;
    this.mode.value = '';
  }

  private async stopQuietly(options: { errorMessage: string }): Promise<void> {
    try {
      await this.nfc.stopSession(options);
    } catch (e) {
      this._log(`_stopSession 忽略异常: ${String(e)}`);
    }
  }

  /**
   * Runs when the page opens and again before each start. An exception counts as unavailable, with
   * its text in the status, and checking is cleared on either path.
   */
  private async _refreshAvailability(): Promise<void> {
    this.checking.value = true;
    try {
      const answer = await this.nfc.isAvailable();
      this.available.value = answer;
      this._log(`isAvailable=${answer} platform=${PLATFORM}`);
      if (answer) {
        this.statusText.value = 'NFC 可用。请将手机背面贴近标签。';
      } else {
        this.statusText.value = UNAVAILABLE_TEXT;
        this._log(`NFC 不可用 → ${UNAVAILABLE_TEXT}`);
      }
    } catch (e) {
      this.available.value = false;
      this.statusText.value = `检查 NFC 失败：${String(e)}`;
      this._log(`检查可用性异常: ${String(e)}\n${stackOf(e)}`);
    } finally {
      this.checking.value = false;
    }
  }

  private async _ensureAvailable(): Promise<boolean> {
    // The platform is asked anew instead of reusing the last answer, so NFC switched on after the
    // page opened is noticed at the next tap.
    await this._refreshAvailability();
    if (this.available.value) return true;
    _showText('NFC 不可用');
    this._log('_ensureAvailable=false，中止');
    return false;
  }

  private async _stopSession(silent = false): Promise<void> {
    // Lets the starts and onClose call this freely: without an active scan they make no platform
    // call.
    if (!this.sessionActive.value && silent) return;
    this._log(`_stopSession silent=${silent} sessionActive=${this.sessionActive.value} mode=${this.mode.value}`);
    try {
      await this.nfc.stopSession();
    } catch (e) {
      this._log(`_stopSession 忽略异常: ${String(e)}`);
    }
    // Reached after a failed stop too, so the page does not stay stuck in an active state.
    this.sessionActive.value = false;
    this.mode.value = '';
  }

  private _logTagSummary(prefix: string, tag: NfcTag): void {
    const ndef = tag.ndef;
    const techs = Object.keys(asStringKeyedMap(tag.data));
    this._log(
      `${prefix} 发现标签 uid=${uidFromTag(tag) ?? 'null'} techs=[${techs.join(', ')}] ndef=${ndef !== null}` +
        ` writable=${ndef ? ndef.isWritable : 'null'} maxSize=${ndef ? ndef.maxSize : 'null'}`,
    );
  }

  private async _writeNdefWithRetry(ndef: NdefTagView, message: NdefMessage): Promise<void> {
    // Has no end condition: the loop is left by the return after a write or by the throw below.
    // With two 401 failures it runs n = 1, 2, 3, pauses twice and returns on the third.
    for (let n = 1; ; n++) {
      this._log(`write 尝试 ${n}/${WRITE_ATTEMPTS} …`);
      this.statusText.value = `正在写入（${n}/${WRITE_ATTEMPTS}），请勿移开标签…`;
      try {
        await ndef.write(message);
        this._log(`write 尝试 ${n} 成功`);
        return;
      } catch (e) {
        this._log(`write 尝试 ${n} 失败: ${describeWriteFailure(e)}`);
        // The type test comes first because only NfcOperationError is known to carry a code; other
        // errors end the loop at once.
        const retried = e instanceof NfcOperationError && RETRIED_CODES.has(e.code);
        // Tested before the pause, so the last failure is thrown without a further delay.
        if (!retried || n >= WRITE_ATTEMPTS) throw e;
        await this.wait(RETRY_DELAY_MS);
      }
    }
  }

  private _log(text: string): void {
    console.debug(`[NFC] ${text}`);
  }

  private _logError(prefix: string, error: NfcScanError): void {
    this._log(
      `${prefix} 失败 type=${error.type} message=${error.message} details=${String(error.details)} platform=${PLATFORM}`,
    );
  }
}
