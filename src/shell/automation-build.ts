// Whether this page is a development build driven by an automated browser: the only place the
// test and debug hooks on `window` exist. A production build, or a person at a development
// build, gets none of them (they reach the host's channels and overwrite the stored sign-in).
export function automationBuild(): boolean {
  const env = (import.meta.env.VITE_APP_ENV as string | undefined)?.toLowerCase();
  return env === 'dev' && typeof navigator !== 'undefined' && navigator.webdriver;
}
