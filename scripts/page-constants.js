/* global PAGE_SETTINGS */
// expo-constants as the page's start-up script sees it: the build's settings, filled in by
// scripts/build-web.mjs (earlyScript), where the app reads them from its manifest.
export default { expoConfig: { extra: PAGE_SETTINGS } };
