/*
 * Checks that open and create requests wait while no tab is attached and reach the tab's callbacks
 * once one is. The coordinator keeps its state at module level, so it is reset after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImAdaptiveChatCoordinator } from './im_adaptive_chat_coordinator';

afterEach(() => ImAdaptiveChatCoordinator.resetForTest());

/**
 * A timer runs only after the microtasks are done, so the parked requests have been delivered by
 * then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('ImAdaptiveChatCoordinator', () => {
  it('parks requests while no tab is attached (the later open wins) and runs them once one attaches', async () => {
    await ImAdaptiveChatCoordinator.open({ conversation_id: 1 });
    await ImAdaptiveChatCoordinator.open({ conversation_id: 2 });
    await ImAdaptiveChatCoordinator.requestCreateGroup();
    // This call never parks; it reports false and leaves the request parked above untouched.
    expect(await ImAdaptiveChatCoordinator.openCreateGroup()).toBe(false);
    const onOpen = vi.fn();
    const onCreate = vi.fn();
    ImAdaptiveChatCoordinator.attach({}, onOpen, onCreate);
    expect(onOpen).not.toHaveBeenCalled();
    await flush();
    expect(onOpen.mock.calls).toEqual([[{ conversation_id: 2 }]]);
    expect(onCreate).toHaveBeenCalledTimes(1);
  });

  it('hands a copy to the attached tab and stops only for its own owner', async () => {
    const owner = {};
    const onOpen = vi.fn();
    ImAdaptiveChatCoordinator.attach(owner, onOpen, vi.fn());
    const args = { conversation_id: 3 };
    await ImAdaptiveChatCoordinator.open(args);
    expect(onOpen.mock.calls[0][0]).toEqual(args);
    expect(onOpen.mock.calls[0][0]).not.toBe(args);
    // Owners are compared by identity, so another empty object detaches nothing.
    ImAdaptiveChatCoordinator.detach({});
    expect(await ImAdaptiveChatCoordinator.openCreateGroup()).toBe(true);
    ImAdaptiveChatCoordinator.detach(owner);
    expect(await ImAdaptiveChatCoordinator.openCreateGroup()).toBe(false);
  });
});
