// The POS login.
export function LogInScreen() {
  return <div />;
}
