// The page's own splash (scripts/webSplash.ts), drawn before the scripts run; gone once the
// app's first screen is on the page.
export function hideSplash(): void {
  document.getElementById('splash')?.remove();
}
