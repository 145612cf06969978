import AsyncStorage from '@react-native-async-storage/async-storage';

import { reviveStores } from '../platform/bounded';
import { forgetPendingLogouts } from '../services/pendingLogouts';
import { savedReplies } from '../services/saved';
import { tokenCache } from '../services/storages';

/** Clears both stored tokens and the store's in-memory copies. */
export async function resetStorage(): Promise<void> {
  reviveStores();
  forgetPendingLogouts();
  tokenCache.clearMemory();
  savedReplies.reload();
  await AsyncStorage.clear();
  // The web's key-value layer is the page's own localStorage.
  globalThis.localStorage?.clear();
  const secure = jest.requireMock('expo-secure-store') as { __items: Map<string, string> };
  secure.__items.clear();
}
