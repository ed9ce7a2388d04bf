// The key-value boxes the app keeps, named once for their owners (`Pref`, `SettingsStorage`) and
// for the process entry, which opens the data box early: so this file imports nothing.
export const dataBoxName = 'data';
export const settingsBoxName = 'settings';
