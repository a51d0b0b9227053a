/*
 * Checks which container a recording gets and that the microphone is open only while a recording
 * runs. The first group calls the format functions with a made-up support check. The second puts
 * fakes in place of `MediaRecorder` and `navigator`, which the recorder looks up when it starts,
 * so they are stubbed before each test. Each opening of the microphone adds one track to `tracks`:
 * its length counts the openings, and `live()` counts the tracks not yet stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebAudioRecorder, extensionOfMime, plainMime, recordingFormat } from './audio_recorder';

describe('recording format', () => {
  // The preference order of the recorder decides, not what else is supported: MP4 wins over WebM
  // in the first row, and WebM with a codec over plain WebM in the second.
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

  // Everything from the semicolon on is cut before the lookup. An unlisted type keeps its own name
  // but gets the fallback extension webm.
  it.each([
    ['audio/webm;codecs=opus', 'audio/webm', 'webm'],
    ['audio/mp4; codecs="mp4a.40.2"', 'audio/mp4', 'm4a'],
    ['audio/x-unknown', 'audio/x-unknown', 'webm'],
  ])('the file of %s is typed %s with .%s', (mime, plain, ext) => {
    expect(plainMime(mime)).toBe(plain);
    expect(extensionOfMime(mime)).toBe(ext);
  });
});

describe('the microphone of WebAudioRecorder', () => {
  /** Every track handed out, so a test can tell which are still live. */
  let tracks: { readyState: 'live' | 'ended'; stop(): void }[];
  let failStart: boolean;

  class FakeMediaRecorder {
    static isTypeSupported = (mime: string) => mime === 'audio/webm';
    state: 'inactive' | 'recording' = 'inactive';
    mimeType = 'audio/webm';
    onstart: (() => void) | null = null;
    onstop: (() => void) | null = null;
    onerror: (() => void) | null = null;
    ondataavailable: ((event: { data: Blob }) => void) | null = null;
    start(): void {
      // The state stays inactive here, so the cleanup after the failure closes the microphone
      // without stopping a recorder that never ran.
      if (failStart) return void setTimeout(() => this.onerror?.());
      this.state = 'recording';
      setTimeout(() => this.onstart?.());
    }
    stop(): void {
      this.state = 'inactive';
      // The data comes before `onstop`, because the file is built from the collected chunks as
      // soon as `onstop` has fired. The blob must not be empty, since empty chunks are dropped.
      this.ondataavailable?.({ data: new Blob(['x']) });
      setTimeout(() => this.onstop?.());
    }
  }

  beforeEach(() => {
    tracks = [];
    failStart = false;
    vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
    vi.stubGlobal('navigator', {
      mediaDevices: {
        getUserMedia: vi.fn(async () => {
          const track = {
            readyState: 'live' as 'live' | 'ended',
            stop() {
              track.readyState = 'ended';
            },
          };
          tracks.push(track);
          return { getTracks: () => [track], getAudioTracks: () => [track] };
        }),
      },
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  const live = () => tracks.filter((t) => t.readyState === 'live').length;

  it.each<[string, (r: WebAudioRecorder) => Promise<unknown>]>([
    ['a stop', (r) => r.stop()],
    ['a release', async (r) => r.release()],
  ])('opens the microphone for a recording and closes it on %s', async (_, end) => {
    const recorder = new WebAudioRecorder();
    expect(tracks).toHaveLength(0);
    await recorder.start();
    expect(live()).toBe(1);
    await end(recorder);
    expect(live()).toBe(0);
    // The next recording opens it anew.
    await recorder.start();
    // A second track shows that the stream was requested again and the ended one not reused.
    expect(tracks).toHaveLength(2);
    expect(live()).toBe(1);
    await recorder.stop();
    expect(live()).toBe(0);
  });

  it('hands back the recording on a stop', async () => {
    const recorder = new WebAudioRecorder();
    await recorder.start();
    const recorded = await recorder.stop();
    expect(recorded?.file.type).toBe('audio/webm');
    // The first stop cleared the recorder, so a second one finds nothing running.
    expect(await recorder.stop()).toBeNull();
  });

  it('closes the microphone when the recorder fails to start', async () => {
    failStart = true;
    const recorder = new WebAudioRecorder();
    await expect(recorder.start()).rejects.toThrow('the recorder failed to start');
    expect(tracks).toHaveLength(1);
    expect(live()).toBe(0);
  });
});
