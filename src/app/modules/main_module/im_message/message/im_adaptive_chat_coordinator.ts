// The process-wide mailbox through which other pages open a conversation or the group creation in
// the messages tab's two panes. Requests that come while no messages tab is there wait, one of each
// kind, until a tab attaches.
export type ChatOpenArguments = Record<string, unknown>;

type OpenCallback = (args: ChatOpenArguments) => Promise<void> | void;
type CreateGroupCallback = () => Promise<void> | void;

let attachedOwner: object | undefined;
let openCallback: OpenCallback | undefined;
let createGroupCallback: CreateGroupCallback | undefined;
let parkedOpen: ChatOpenArguments | undefined;
let parkedCreateGroup = false;

export const ImAdaptiveChatCoordinator = {
  /** The shell takes requests from now on; parked ones run in a microtask after this returns. */
  attach(owner: object, onOpen: OpenCallback, onCreateGroup: CreateGroupCallback): void {
    attachedOwner = owner;
    openCallback = onOpen;
    createGroupCallback = onCreateGroup;
    if (parkedOpen) {
      const args = parkedOpen;
      parkedOpen = undefined;
      queueMicrotask(() => void onOpen(args));
    }
    if (parkedCreateGroup) {
      parkedCreateGroup = false;
      queueMicrotask(() => void onCreateGroup());
    }
  },

  /** Stops taking requests, when the owner is the attached shell. Parked requests stay parked. */
  detach(owner: object): void {
    if (attachedOwner !== owner) return;
    attachedOwner = undefined;
    openCallback = undefined;
    createGroupCallback = undefined;
  },

  /** Opens the conversation in the attached shell, or parks it (a later one replaces it). */
  async open(args: ChatOpenArguments): Promise<void> {
    const copy: ChatOpenArguments = { ...args };
    if (!openCallback) {
      parkedOpen = copy;
      return;
    }
    parkedOpen = undefined;
    await openCallback(copy);
  },

  /** Runs the attached shell's group creation; false when no shell is attached. */
  async openCreateGroup(): Promise<boolean> {
    if (!createGroupCallback) return false;
    await createGroupCallback();
    return true;
  },

  /** Runs the attached shell's group creation, or parks the request until one attaches. */
  async requestCreateGroup(): Promise<void> {
    if (!createGroupCallback) {
      parkedCreateGroup = true;
      return;
    }
    parkedCreateGroup = false;
    await createGroupCallback();
  },

  /** Forgets the attached shell and the parked requests (between tests). */
  resetForTest(): void {
    attachedOwner = undefined;
    openCallback = undefined;
    createGroupCallback = undefined;
    parkedOpen = undefined;
    parkedCreateGroup = false;
  },
};
