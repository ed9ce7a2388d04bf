/** Firebase's start: how many apps are initialised, and the initialise call. */
export interface FirebaseCore {
  readonly appCount: number;
  /** Initialises the default app with the packaged configuration; may reject. */
  initializeApp(): Promise<void>;
}
