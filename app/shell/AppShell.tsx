// Placeholder until the shell is built.
export function AppShell() {
  return <p>NEO-LATIR</p>;
}
