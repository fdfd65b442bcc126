/** What the screen stack needs from the phone or the browser around it. */
export interface SystemNavigation {
  /** Calls `handler` when the system asks to go back (Android back key, browser back button); returns a stop function. */
  onBack(handler: () => void): () => void;
  /** Calls `handler` with false when the app goes to the background and true when it returns. */
  onAppVisibility(handler: (visible: boolean) => void): () => void;
  /** Leaves the app (the back key on a page that quits on back). */
  leaveApp(): void;
  /** Whether a swipe from the left edge closes the top page. */
  readonly swipeBack: boolean;
}
