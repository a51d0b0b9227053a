/*
 * Runs remote sound playback and video track replacement on the browser's real media objects, with
 * a generated tone and a painted canvas as sources. The helpers register what they open in one
 * shared list, which is worked off after each test.
 */
import { afterEach, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { replaceVideoTrack, WebRtcWeb } from './webrtc';

const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no cleanup runs again after a
  // later test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

function toneStream(): MediaStream {
  const audio = new AudioContext();
  const tone = audio.createOscillator();
  const destination = audio.createMediaStreamDestination();
  tone.connect(destination);
  tone.start();
  cleanups.push(() => void audio.close());
  return destination.stream;
}

function canvasTrack(): MediaStreamTrack {
  const canvas = document.createElement('canvas');
  canvas.getContext('2d')!.fillRect(0, 0, 10, 10);
  const track = canvas.captureStream(5).getVideoTracks()[0];
  cleanups.push(() => track.stop());
  return track;
}

it('the remote sound plays in one hidden element, from the first gesture on when the browser waits for one', async () => {
  const stream = toneStream();
  const stop = new WebRtcWeb().playRemoteAudio(stream);
  const audio = document.querySelector<HTMLAudioElement>(`audio[data-remote-audio="${stream.id}"]`)!;
  expect(audio.hidden).toBe(true);
  expect(audio.autoplay).toBe(true);
  expect(audio.srcObject).toBe(stream);

  // If the first play() was refused, this click's pointerdown triggers the retry; playback starts
  // asynchronously, hence the polling.
  await userEvent.click(document.body);
  await expect.poll(() => audio.paused).toBe(false);

  stop();
  expect(document.querySelector('audio[data-remote-audio]')).toBeNull();
});

it('a new camera track replaces the old one on the senders and in the stream; the old one stops', async () => {
  const connection = new WebRtcWeb().createPeerConnection({ iceServers: [], sdpSemantics: 'unified-plan' });
  cleanups.push(() => connection.close());
  const old = canvasTrack();
  const stream = new MediaStream([old]);
  const sender = connection.addTrack(old, stream);
  const next = canvasTrack();

  // Every sender is awaited before the stream changes and the old track stops, so all three checks
  // hold once this resolves.
  await replaceVideoTrack(stream, old, next, [connection]);

  expect(sender.track).toBe(next);
  expect(stream.getVideoTracks()).toEqual([next]);
  expect(old.readyState).toBe('ended');
});
