// The start-up sequence's fixed waits, apart from it so that tools can read them without
// loading the app.

/** The pause between two looks at the network, and between two server-list attempts. */
export const startupRetryDelayMs = 2000;

/** How long the final set-up waits after building the controller (the engine's first status). */
export const finalSetupDelayMs = 1000;
