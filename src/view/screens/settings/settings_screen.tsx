// Placeholder until the settings rows land; the home screen's drawer shows it.
export function SettingsScreen() {
  return null;
}
