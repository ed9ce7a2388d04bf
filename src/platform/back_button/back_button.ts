/** The system back action (Android's back button and gesture, the browser's back). */
export interface BackButton {
  /** Calls `handler` on every back action; returns the function that stops it. */
  onBack(handler: () => void): () => void;
  /** Leaves the app (the back action on the first screen); a browser page stays where it is. */
  exitApp(): void;
}
