// Placeholder until the home screen lands; the shell routes "home" here.
export function HomeScreen() {
  return <main aria-label="Home" />;
}
