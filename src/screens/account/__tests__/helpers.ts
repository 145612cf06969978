import { storages } from '../../../services/storages';

export { pass, pressIn, pull, shownToast, tap, type } from '../../../test/actions';

/** The stored user token, or undefined when none is stored. */
export async function storedUserToken(): Promise<string | null | undefined> {
  return storages.usertoken().catch(() => undefined);
}
