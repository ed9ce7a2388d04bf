// The key-value boxes the app keeps, named once; the process entry opens them early by these
// names, so this file imports nothing.
export const dataBoxName = 'data';
export const settingsBoxName = 'settings';
