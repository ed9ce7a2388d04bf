/** The links that open the app. */
export interface DeepLinks {
  /** The link that launched the app, if any. */
  getInitialLink(): Promise<string | undefined>;
}
