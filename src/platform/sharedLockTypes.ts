/** Runs `task` while holding the lock `name`, shared by every tab of the origin. */
export type SharedLock = <T>(name: string, task: () => Promise<T>) => Promise<T>;
