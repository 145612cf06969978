import { plainStore, type KeyValue } from './keyValue';

// A page has no keychain; localStorage is the only store that outlives the tab.
export const secureStore: KeyValue = plainStore;
