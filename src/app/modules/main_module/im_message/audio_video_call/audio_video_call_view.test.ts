/*
 * Mounts the call page with a recording socket and a signalling object that does nothing by
 * itself, then checks texts, buttons and sent events. A case picks its side of the call through
 * `invite_data`: empty for the caller, filled for the callee. Connecting is simulated by calling
 * `onCallStateChange` on the signalling object, after which pending updates must be flushed before
 * the page is read. The container, the page stack and the storage are shared between cases, so
 * they are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { Get } from '@/app/core/container';
import { Nav, type RouteArgs } from '@/app/core/page_stack';
import { PageHost } from '@/app/core/page_host';
import type { JsonMap } from '@/app/http/json_map';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { FakeRingPlayer } from '@/app/platform/ring_player';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { CallState } from './call_types';
import { Session, Signaling } from './signaling';
import { AudioVideoCallController, type CallSender } from './audio_video_call_controller';
import { CallOutbox } from './call_outbox';
import AudioVideoCallView from './audio_video_call_view.vue';

/**
 * Lies under the call page on the stack, so closing the call leaves a page to return to.
 */
const Root = defineComponent({ render: () => null });

const CALLER_ARGS = {
  conversation_id: 41,
  name: '李四',
  icon: '',
  invitee_id: 0,
  invite_data: {},
  media: 'audio',
  isAlertJump: false,
};
/**
 * The invitation as the callee's side gets it: user 8 calls user 7, and 7 is also the id that
 * `imUserId` returns below.
 */
const INVITATION: JsonMap = {
  inviter: { id: 8, name: '李四', avatar: '', sid: 's-caller' },
  media: 'audio',
  conversation_id: 41,
  conversation_type: 'C2C',
  invitee_data_list: [{ id: 7, name: '张三', avatar: '' }],
};

/** A signalling object that never gets media: the screen is drawn from the states the test reports. */
class QuietSignaling extends Signaling {
  /**
   * Stays pending, so the call cannot connect or fail by itself and the screen keeps the state a
   * case has reported.
   */
  override connect(): Promise<void> {
    return new Promise(() => {});
  }
  /**
   * The overrides from here on swallow what the controller asks for, so that pressing a button
   * needs no microphone, camera or peer connection.
   */
  override async onAcceptCallDataEventMessage(): Promise<void> {}
  override async onRTCSessionDataMessage(): Promise<void> {}
  override async onCandidateDataEventMessage(): Promise<void> {}
  override async accept(): Promise<void> {}
  override enableSpeakerphone(): void {}
  override muteMic(): void {}
  override async switchCamera(): Promise<void> {}
  override async close(): Promise<void> {}
}

/** Opens the call page with a recording socket and draws it as the stack does. */
async function showCall(args: RouteArgs) {
  const sent: [string, unknown][] = [];
  const sender: CallSender = {
    // Records the event and then yields true through the comma, which tells the outbox that the
    // event went out and need not be held.
    send: (event, payload) => (sent.push([event, payload]), true),
    // Goes through the same record, so accepting shows up in `sent` as an `accept` event in its
    // place among the others.
    accept: (invitation) => sender.send('accept', invitation),
    connected: () => true,
  };
  let signaling: Signaling | undefined;
  void Nav.push('/audio-video-call', AudioVideoCallView, args, {
    binding: () =>
      Get.lazyPut(
        AudioVideoCallController,
        () =>
          new AudioVideoCallController(args, {
            sender,
            outbox: new CallOutbox(sender, () => 7),
            // Catches the object as the controller creates it; the cases call the callbacks that
            // the controller has attached to it.
            createSignaling: (context, alive, media) => (signaling = new QuietSignaling(context, alive, media)),
            createRingPlayer: () => new FakeRingPlayer(),
            imUserId: () => 7,
          }),
      ),
  });
  // Read right after the push, while the call page is on top. The case for the back action needs
  // the route later, when it has left the stack.
  const route = Nav.top!;
  const wrapper = mount(PageHost, { props: { route }, attachTo: document.body });
  await flushPromises();
  return { wrapper, sent, route, signaling: signaling!, controller: Get.find(AudioVideoCallController) };
}

/**
 * Labels in document order, so comparing the whole list also fixes the order of the buttons and
 * rules out extra ones.
 */
const buttons = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('button').map((b) => b.text());

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  // Phone size, set before the page is mounted.
  setScreenMetrics(390, 844);
  Nav.setRoot(Root);
});
afterEach(() => {
  // Forces the controller out of the container, so that the next case builds one with its own
  // arguments and its own `sent`.
  Get.deleteAll({ force: true });
  Nav.setRoot(Root);
  document.body.innerHTML = '';
});

describe('the invitation bar', () => {
  // The microphone starts on and the speaker off. A button's `aria-label` tells the present state,
  // so each one is looked up by the label it has before its click.
  it('shows the caller the wait, the microphone, "取消" and the speaker, and the toggles flip their labels', async () => {
    const { wrapper } = await showCall(CALLER_ARGS);
    const bar = wrapper.get('[data-testid="call-invitation-bar"]');
    expect(bar.text()).toContain('等待对方接受邀请...');
    expect(buttons(wrapper)).toEqual(['麦克风已开', '取消', '扬声器已关']);
    await wrapper.get('button[aria-label="麦克风已开"]').trigger('click');
    await wrapper.get('button[aria-label="扬声器已关"]').trigger('click');
    expect(buttons(wrapper)).toEqual(['麦克风已关', '取消', '扬声器已开']);
    wrapper.unmount();
  });

  it.each([
    ['audio', '邀请你语音通话...'],
    ['video', '邀请你视频通话...'],
  ])('shows the callee of a %s call %s with "挂断" and "接听"', async (media, tips) => {
    // The medium goes into the page's arguments and into the invitation, because both carry one
    // and the two must agree.
    const { wrapper, sent } = await showCall({ ...CALLER_ARGS, media, invite_data: { ...INVITATION, media } });
    expect(wrapper.get('[data-testid="call-invitation-bar"]').text()).toContain(tips);
    expect(buttons(wrapper)).toEqual(['挂断', '接听']);
    await wrapper.get('button[aria-label="接听"]').trigger('click');
    // Only the last event counts here; the case does not depend on what was sent before the click.
    expect(sent.at(-1)?.[0]).toBe('accept');
    wrapper.unmount();
  });

  // With `icon` empty, '李四' is drawn as '李'. Neither the picture nor the backdrop may hold an
  // image element, which would request an empty address.
  it('draws the first character of a peer without an avatar and loads no image', async () => {
    const { wrapper } = await showCall(CALLER_ARGS);
    expect(wrapper.get('[data-testid="call-peer-initial"]').text()).toBe('李');
    expect(wrapper.find('[data-testid="call-peer-avatar"]').exists()).toBe(false);
    expect(wrapper.find('.backdrop img').exists()).toBe(false);
    wrapper.unmount();
  });
});

describe('the connected call', () => {
  it('for voice shows the clock with the microphone, "挂断" and the speaker, and no camera flip', async () => {
    const { wrapper, signaling } = await showCall(CALLER_ARGS);
    signaling.onCallStateChange!(new Session('s'), CallState.callStateConnected);
    await flushPromises();
    expect(wrapper.get('[data-page="audio-video-call"]').attributes('data-view')).toBe('voice-call');
    // Read right after the connection, before the first second has passed.
    expect(wrapper.get('[data-testid="call-time"]').text()).toBe('00:00');
    expect(buttons(wrapper)).toEqual(['麦克风已开', '挂断', '扬声器已关']);
    wrapper.unmount();
  });

  it('for video shows the peer muted over the window and the own camera mirrored, with the flip', async () => {
    const { wrapper, signaling } = await showCall({ ...CALLER_ARGS, media: 'video' });
    // Until the peer answers, the own camera fills the window. Once connected it carries `own`
    // instead and the peer's video takes the window.
    expect(wrapper.get('[data-testid="call-local-video"]').classes()).toContain('fill');
    signaling.onCallStateChange!(new Session('s'), CallState.callStateConnected);
    await flushPromises();
    const remote = wrapper.get('[data-testid="call-remote-video"]').element as HTMLVideoElement;
    const local = wrapper.get('[data-testid="call-local-video"]');
    expect(remote.muted).toBe(true);
    expect((local.element as HTMLVideoElement).muted).toBe(true);
    expect(local.classes()).toEqual(expect.arrayContaining(['own', 'mirrored']));
    // A video call adds '镜头翻转' and orders the buttons differently from a voice call, where '挂断'
    // stands between the two toggles.
    expect(buttons(wrapper)).toEqual(['麦克风已开', '扬声器已关', '镜头翻转', '挂断']);
    wrapper.unmount();
  });
});

describe('the back action', () => {
  it("is the page's: the caller's back cancels the call and the page closes", async () => {
    const { wrapper, sent, route } = await showCall(CALLER_ARGS);
    // True means that the page handled the back action itself.
    expect(Nav.systemBack()).toBe(true);
    // The cancel goes out before the call record. Both are there at once because the socket counts
    // as connected, so the outbox holds nothing back.
    expect(sent.slice(-2).map(([event]) => event)).toEqual(['cancel', 'message']);
    expect(Nav.stack.includes(route)).toBe(false);
    wrapper.unmount();
  });
});
