// Placeholder until the campaign screen lands; the home screen's campaign layer holds it.
export function CustomAdsScreen() {
  return null;
}
