// Only Android hands a transfer to a system that finishes it while the app is closed.
export function useDownloadRecovery(): void {}
