// The phone app opens from its own bundle: there is no service worker to start.
export function startServiceWorker(): void {}

export function firstScreenShown(): void {}
