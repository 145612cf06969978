// The page's start-up script: scripts/build-web.mjs bundles this into index.html, after the
// app's root element, with the build's settings, so that Home's token and lists are on their
// way while the app's scripts load. It is the app's own start-up code, token store and all.
import { startHomeRequests } from '../services/homeStart';
import { loadPageTokens, startTokenStore } from '../services/tokens';

/** Whether the page may use localStorage: its getter throws where site data is blocked. */
function localStorageUsable(): boolean {
  try {
    return !!globalThis.localStorage;
  } catch {
    return false;
  }
}

// Without Web Locks the page and the app would each fetch a token: the app alone does.
if (globalThis.navigator?.locks && localStorageUsable()) {
  startTokenStore();
  void startHomeRequests(loadPageTokens);
}
