/** The balance a connection needs before it starts. */
export const connectionMinimumCredits = 2.0;

/** The credits taken off the shown balance once a connection is up. */
export const connectionFee = 2.0;
