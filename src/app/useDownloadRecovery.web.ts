// A page's transfers end with the page: nothing is finished for it while it is closed.
export function useDownloadRecovery(): void {}
