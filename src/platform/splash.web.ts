// A page has no launch screen to hold.
export function keepSplash(): void {}

export function hideSplash(): void {}
