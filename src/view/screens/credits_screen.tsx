// Placeholder until the credits screen lands; the shell routes "credits" here, loaded lazily.
export function CreditsScreen(_props: { showConfetti: boolean }) {
  return <main aria-label="Credit System" />;
}
