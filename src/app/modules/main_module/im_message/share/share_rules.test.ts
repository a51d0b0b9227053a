/*
 * Pins the share page's decisions as tables of inputs and expected results, with no page mounted.
 * Shared files go through kind detection into message bodies, conversations become rows that are
 * searched and ticked, and pixel sizes become card sizes. Many table rows sit on a threshold, such
 * as 2999 against 3000 ms or a ratio of exactly 0.4, so a changed comparison or rounding shows up
 * here.
 */
import { describe, expect, it } from 'vitest';
import { ConversationModel } from '@/app/modules/main_module/im_message/message/conversation_model';
import {
  boundedMediaSize,
  calculateImageRatio,
  cardFrame,
  rowsOf,
  searchRows,
  shareItemBody,
  shareItemKind,
  toggleChosen,
  videoThumbSize,
} from './share_rules';

/**
 * The time defaults to the id, so a higher id is a newer chat and rowsOf lists it first.
 */
const chat = (id: number, name: string, msgTime = id) =>
  new ConversationModel({ conversationId: id, conversationName: name, msgTime });

describe('the kind of a shared file', () => {
  it.each([
    ['a photo', 'IMG_1.jpg', 'image/jpeg', false, 'image'],
    ['a video', 'clip.mp4', 'video/mp4', false, 'video'],
    ['a PDF', 'report.pdf', 'application/pdf', false, 'file'],
    ['a .txt file', '/tmp/notes.txt', 'text/plain', false, 'file'],
    ['shared plain text', '下午三点开会', 'text/plain', false, 'text'],
    ['a picture without a MIME type', 'photo.PNG', '', true, 'image'],
    ['a video without a MIME type', 'a/b/movie.mov', '', true, 'video'],
    ['an unknown file without a MIME type', 'data.bin', '', true, 'file'],
    ['contents without a name or type', 'blob', '', true, 'file'],
    ['bare text without a MIME type', '你好', '', false, 'text'],
  ])('%s', (_, path, mimeType, withContents, kind) => {
    // The file key is added only when contents are wanted. It alone separates 'blob' from '你好':
    // neither has an extension or a MIME type, yet the first is a file and the second is text.
    expect(shareItemKind({ path, mimeType, ...(withContents ? { file: new Blob(['x']) } : {}) })).toBe(kind);
  });

  it.each([
    [2999, 2],
    [3000, 3],
    [undefined, 0],
  ])('a video of %s ms lasts %s s', (duration, seconds) => {
    // Seconds are cut, not rounded: 2999 / 1000 = 2.999 gives 2. The duration key is left out for
    // the undefined case, which counts as 0.
    const body = shareItemBody(
      { path: 'v.mp4', mimeType: 'video/mp4', ...(duration === undefined ? {} : { duration }) },
      { localUrl: 'blob:v' },
    );
    expect(body.msg_content).toMatchObject({ video_second: seconds, video_fomat: 'video/mp4', video_url: 'blob:v' });
  });

  it('names a file by the last segment of its path, and keeps text as it came', () => {
    expect(shareItemBody({ path: '/a/b/年报.pdf', mimeType: 'application/pdf' }, { localUrl: 'blob:f' })).toEqual({
      msg_type: 'file',
      msg_content: { id: 0, url: 'blob:f', file_size: 0, file_name: '年报.pdf' },
    });
    expect(shareItemBody({ path: 'hi', mimeType: 'text/plain' }, { localUrl: 'hi' })).toEqual({
      msg_type: 'text',
      msg_content: { text: 'hi' },
    });
  });
});

describe('the search over the rows', () => {
  const all = rowsOf([chat(1, 'abc'), chat(2, 'abd'), chat(3, 'xyz')]);
  const names = (text: string) => searchRows(all, text).map((r) => r.model.conversationName);

  it.each([
    ['ab', ['abd', 'abc']],
    ['abc', ['abc']],
    ['a', ['abd', 'abc']],
    ['', ['xyz', 'abd', 'abc']],
    ['q', []],
  ])('"%s" keeps %j, whatever was typed before', (text, kept) => {
    // An earlier, narrower search is run and its result dropped. Since searchRows filters the list
    // it is given, 'ab' after 'abc' still finds 'abd'.
    names('abc');
    expect(names(text)).toEqual(kept);
  });
});

describe('choosing chats', () => {
  it('takes nine and refuses a tenth, which stays unticked', () => {
    const rows = rowsOf(Array.from({ length: 10 }, (_, i) => chat(i + 1, `群${i + 1}`)));
    let chosen: ConversationModel[] = [];
    const refusals: boolean[] = [];
    for (const row of rows) {
      // toggleChosen changes the row's status in place but returns a new list, so the list has to
      // be carried into the next call. Without that each call would see an empty choice and the
      // limit would not be reached.
      const result = toggleChosen(row, chosen);
      chosen = result.chosen;
      refusals.push(result.refused);
    }
    expect(chosen).toHaveLength(9);
    expect(refusals.filter(Boolean)).toHaveLength(1);
    expect(rows.filter((r) => r.status)).toHaveLength(9);
    expect(rows[9].status).toBe(false);

    // Unticking works with a full list because a chosen row is looked for before the limit is
    // checked. The choice drops from 9 to 8, which makes room for the row refused earlier.
    const again = toggleChosen(rows[0], chosen);
    expect(again).toMatchObject({ refused: false });
    expect(again.chosen).toHaveLength(8);
    expect(rows[0].status).toBe(false);
    expect(toggleChosen(rows[9], again.chosen).chosen).toHaveLength(9);
  });
});

describe('the preview card', () => {
  it.each([
    [1000, 1000, 135, 135],
    [300, 1000, 68, 170],
    [900, 2000, 68, 151],
    [400, 1000, 68, 170],
    [500, 1000, 68, 136],
    [700, 1000, 95, 135],
    [1500, 1000, 135, 90],
    [2200, 1000, 150, 68],
    [3000, 1000, 170, 68],
  ])('a picture of %s by %s takes %s by %s', (w, h, width, height) => {
    // For 900 by 2000 the ratio is 0.45, so the band is 204 by 204 / 0.45 = 453, and a third of
    // that is 68 by 151. Rounding happens twice: at 2.2 the width is 448.8, then 449, then 150.
    expect(calculateImageRatio(w, h)).toEqual({ width, height });
  });

  it.each([
    [128, 72, true, 64, 36],
    [0, 0, true, 240, 180],
    [1280, 720, true, 240, 135],
    [1280, 720, false, 640, 360],
  ])('a thumbnail of %s by %s (wide %s) is drawn at %s by %s', (w, h, wide, width, height) => {
    // 1280 by 720 halves to 640 by 360. When wide, the scale is the smaller of 240 / 640 and 180 /
    // 360, 0.375, giving 240 by 135; otherwise the half size stands.
    expect(videoThumbSize(w, h, wide)).toEqual({ width, height });
  });

  it('fits into the video box without enlarging', () => {
    expect(boundedMediaSize(100, 50)).toEqual({ width: 100, height: 50 });
    expect(boundedMediaSize(-1, 50)).toEqual({ width: 240, height: 180 });
  });

  it.each([
    ['compact', { width: 390, height: 844 }, false, true, 364, 422],
    ['medium', { width: 1000, height: 800 }, false, false, 640, 520],
    ['a short wide screen', { width: 700, height: 600 }, false, false, 640, 390],
    ['given the wide flag', { width: 1000, height: 800 }, true, false, undefined, 520],
  ])('%s', (_, screen, wideGiven, compact, width, height) => {
    // Compact: 390 less a margin of 50 * 390 / 750 = 26 leaves 364, and the height is half of 844.
    // On the short wide screen 0.65 * 600 = 390 stays under the cap of 520, while 700 - 32 = 668
    // is capped at 640.
    expect(cardFrame(screen, wideGiven, compact)).toEqual({ width, height });
  });
});
