/*
 * Checks the plain-text readings that bubbles make of a message, table by table, without mounting
 * a component. Inputs go straight into the functions, and the file cases feed the extension found
 * by one into the icon lookup of the next. No state is shared, so the order of the cases does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import {
  callRecordLine,
  chatFileIcon,
  fileExtension,
  fileSizeText,
  locationLines,
  mentionRuns,
  quoteLine,
  voiceWidthShare,
} from './bubble_parts';

describe('file card', () => {
  // Without a "." the whole last part is the extension: "readme" gives lastIndexOf -1, so the
  // slice starts at 0 and the icon falls back to file.png.
  it.each([
    ['https://h/files/report.XLSX', 'xlsx', 'imgs/files/xls.png'],
    ['https://h/a.b/readme', 'readme', 'imgs/files/file.png'],
    ['https://h/files/readme', 'readme', 'imgs/files/file.png'],
    ['https://h/x/合同.docx', 'docx', 'imgs/files/doc.png'],
    ['https://h/x/a.PDF', 'pdf', 'imgs/files/pdf.png'],
    ['https://h/x/a.pptx', 'pptx', 'imgs/files/ppt.png'],
    ['https://h/x/a.txt', 'txt', 'imgs/files/txt.png'],
    ['https://h/x/a.zip', 'zip', 'imgs/files/file.png'],
  ])('%s has extension %s and icon %s', (path, extension, icon) => {
    // the extension is cut from the last path part only: a "." in a folder's name does not count
    const ext = fileExtension(path);
    expect(ext).toBe(extension);
    expect(chatFileIcon(ext)).toBe(icon);
  });

  // Below 10 one decimal is kept, from 10 on none: 1536 * 1024 is divided twice to 1.5, 25 * 1024
  // * 1024 to 25. A numeric string counts as a number.
  it.each([
    [512, '512 B'],
    [2048, '2.0 KB'],
    [1536 * 1024, '1.5 MB'],
    [25 * 1024 * 1024, '25 MB'],
    ['4096', '4.0 KB'],
    [undefined, ''],
    [-1, ''],
  ])('size %s reads %s', (size, text) => {
    expect(fileSizeText(size)).toBe(text);
  });
});

describe('mention runs', () => {
  it.each([
    ['hello @李四 and @所有人 ok', true, ['hello ', '[@李四 ]', 'and ', '[@所有人 ]', 'ok']],
    ['mail me: a@b.com', false, ['mail me: a@b.com']],
    ['@王五 ', true, ['[@王五 ]']],
    ['no mention', true, ['no mention']],
  ])('%s', (text, mentions, runs) => {
    expect(mentionRuns(text, mentions).map((run) => (run.mention ? `[${run.text}]` : run.text))).toEqual(runs);
  });
});

describe('entry bubbles', () => {
  it.each([
    ['音频已取消', false, '  已取消'],
    ['视频通话时间   01:15', true, '  通话时间   01:15'],
    ['视频已取消', true, '  已取消'],
    ['音频通话时间   00:09', false, '  通话时间   00:09'],
  ])('call record %s', (content, video, text) => {
    expect(callRecordLine(content)).toEqual({ video, text });
  });

  // The first and the last piece are taken, so the middle "东城区" is dropped.
  it.each([
    ['天安门/东城区/北京', { name: '天安门', address: '北京' }],
    ['无斜杠', { name: '无斜杠', address: '无斜杠' }],
  ])('location %s', (content, lines) => {
    expect(locationLines(content)).toEqual(lines);
  });

  // Between the limits the share is seconds / 40 + 0.25: 10 s gives 0.25 + 0.25 = 0.5.
  it.each([
    [0, 0.25],
    [1, 0.25],
    [10, 0.5],
    [30, 1],
    [45, 1],
  ])('a voice note of %i s is %f of the pane', (seconds, share) => {
    expect(voiceWidthShare(seconds)).toBeCloseTo(share);
  });

  // A location has no case in the switch and so yields an empty line, even with a sender's name.
  it.each([
    [{ msg_type: 'text', user_name: '张三', msg_content: { text: '早' } }, '张三: 早'],
    [{ msg_type: 'audio', user_name: '张三', msg_content: { second: 5 } }, '张三: [语音] 5"'],
    [{ msg_type: 'file', user_name: '张三', msg_content: { file_name: 'a.pdf' } }, '张三: [文件] a.pdf'],
    [{ msg_type: 'call', user_name: '张三', msg_content: { type: 'audio' } }, '张三: [语音通话]'],
    [{ msg_type: 'location', user_name: '张三', msg_content: {} }, ''],
  ])('quote line of %j', (quote, line) => {
    expect(quoteLine(quote)).toBe(line);
  });
});
