// The phone's splash hides itself once the first screen is drawn.
export function hideSplash(): void {}
