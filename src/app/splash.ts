/** The phone's splash screen is the platform's own and hides by itself. */
export function hideSplash(): void {}
