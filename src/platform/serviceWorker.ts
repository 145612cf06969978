/** The phone's app has its own files: there is no worker to register. */
export function registerServiceWorker(): void {}
