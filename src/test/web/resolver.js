// The screens' tests on the web: our own modules resolve to their `.web` variants, while
// libraries keep their native builds, which the testing library renders.
const fs = require('node:fs');
const path = require('node:path');

const src = path.join(path.dirname(module.filename), '..', '..');

module.exports = (request, options) => {
  const resolved = options.defaultResolver(request, options);
  if (
    !resolved.startsWith(src + path.sep) ||
    resolved.includes(`${path.sep}node_modules${path.sep}`)
  ) {
    return resolved;
  }
  const stem = resolved.replace(/(\.(native|ios|android))?\.(tsx?|jsx?)$/, '');
  for (const extension of ['.web.ts', '.web.tsx', '.web.js']) {
    if (fs.existsSync(stem + extension)) return stem + extension;
  }
  return resolved;
};
