// A page sets no reminders: the service centre reads its notices when it opens.
export function useClassReminders(): void {}
