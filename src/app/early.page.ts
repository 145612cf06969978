// The page's start-up script: scripts/build-web.mjs bundles this into the top of
// index.html, with the build's settings, so Home's token and lists are on their way while
// the app's scripts load. It is the app's own start-up code, token store and all.
import { startHomeRequests } from './early';

// Without Web Locks the page and the app would each fetch a token: the app alone does.
if (globalThis.navigator?.locks && globalThis.localStorage) void startHomeRequests();
