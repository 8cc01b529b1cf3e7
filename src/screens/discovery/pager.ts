/** What the home pager hands its pages, so that they can page it. */
export interface HomePager {
  pageBack: () => void;
  pageForward: () => void;
  /** A session list hands over its reload when shown, and null when it goes. */
  registerSessionList: (reload: (() => void) | null) => void;
}
