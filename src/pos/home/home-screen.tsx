// The Home tab of the POS shell.
export function HomeScreen() {
  return <div />;
}
