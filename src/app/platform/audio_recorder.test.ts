import { describe, expect, it } from 'vitest';
import { extensionOfMime, plainMime, recordingFormat } from './audio_recorder';

describe('recording format', () => {
  it.each([
    [['audio/mp4', 'audio/webm;codecs=opus'], 'audio/mp4', 'm4a'],
    [['audio/webm;codecs=opus', 'audio/webm'], 'audio/webm;codecs=opus', 'webm'],
    [['audio/ogg;codecs=opus'], 'audio/ogg;codecs=opus', 'ogg'],
  ])('with %j supported records %s into .%s', (supported, mime, ext) => {
    const format = recordingFormat((type) => supported.includes(type));
    expect(format).toEqual({ mime, ext });
    expect(extensionOfMime(mime)).toBe(ext);
  });

  it('leaves the choice to the browser when it supports none of ours', () => {
    expect(recordingFormat(() => false)).toBeNull();
  });

  it.each([
    ['audio/webm;codecs=opus', 'audio/webm', 'webm'],
    ['audio/mp4; codecs="mp4a.40.2"', 'audio/mp4', 'm4a'],
    ['audio/x-unknown', 'audio/x-unknown', 'webm'],
  ])('the file of %s is typed %s with .%s', (mime, plain, ext) => {
    expect(plainMime(mime)).toBe(plain);
    expect(extensionOfMime(mime)).toBe(ext);
  });
});
