/*
 * Checks that the web lock layer passes the lock name and the task on to the page's lock manager
 * and returns the task's result, and that there is no lock at all without a manager.
 */
import { webLock } from '../sharedLock.web';

describe('the web lock layer', () => {
  it('runs the task under the named Web Lock and hands back its result', async () => {
    const names: string[] = [];
    const locks = {
      request: (name: string, task: () => Promise<unknown>) => {
        names.push(name);
        return task();
      },
    } as unknown as LockManager;
    const lock = webLock(locks)!;
    await expect(lock('refresh:accesstoken', async () => 'token')).resolves.toBe('token');
    expect(names).toEqual(['refresh:accesstoken']);
  });

  it('is absent where the page has no Web Locks (outside a secure context)', () => {
    expect(webLock(undefined)).toBeUndefined();
  });
});
