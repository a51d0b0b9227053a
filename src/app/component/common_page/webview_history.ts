// The framed page's own entries in the browser's history. Every navigation
// inside a frame (a hash change, pushState, a script's navigation, a form
// post) adds an entry to the tab's one history, above the in-app web page's
// own entry; none of them tells the app's document. The browser's back would
// then step through the framed site instead of closing the page.
//
// While the framed document is reachable (our own origin), its Navigation API
// gives its place in its own history: the number of entries it added. The page
// hands that count to the history binding, which steps back over them when the
// page closes; and a step back inside the frame is the user's back, which
// closes the page.

type FrameWindow = Pick<Window, 'navigation'>;

/** The frame's Navigation API, when its document is reachable and has one. */
function navigationOf(win: FrameWindow | null | undefined): Navigation | undefined {
  try {
    return win && 'navigation' in win ? (win.navigation ?? undefined) : undefined;
  } catch {
    // Another origin.
    return undefined;
  }
}

export class WebviewHistory {
  /** The frame's place in its own history when last seen; its first document is 0. */
  private index = 0;

  /**
   * `frameWindow` gives the frame's current window; `onSteppedBack` runs when
   * the frame went back in its history (the browser's back, or the site's own
   * `history.back()`).
   */
  constructor(
    private readonly frameWindow: () => FrameWindow | null | undefined,
    private readonly onSteppedBack: () => void,
  ) {}

  /** The history entries the frame added above the page's own entry. */
  get entries(): number {
    const entry = navigationOf(this.frameWindow())?.currentEntry;
    return entry ? Math.max(0, entry.index) : this.index;
  }

  /** Follows a newly loaded frame document: its place now, and its steps within the document. */
  attach(win: FrameWindow | null | undefined): void {
    const navigation = navigationOf(win);
    if (!navigation) return;
    this.moved(navigation);
    // Hash changes, pushState and steps between them stay in the document.
    navigation.addEventListener('currententrychange', () => this.moved(navigation));
  }

  private moved(navigation: Navigation): void {
    const index = navigation.currentEntry?.index;
    if (index === undefined || index < 0) return;
    const back = index < this.index;
    this.index = index;
    if (back) this.onSteppedBack();
  }
}
