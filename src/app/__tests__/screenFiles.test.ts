import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { routeNames } from '../../navigation/routes';

// A newcomer finds each route's screen by its name: an area's folder holds routes only, its
// private helpers sit in the area's parts/, widgets shared by several screens in src/ui.
const screensDir = join(__dirname, '..', '..', 'screens');
const areas = readdirSync(screensDir, { withFileTypes: true }).filter((entry) =>
  entry.isDirectory(),
);
const rootFiles = areas.flatMap((area) =>
  readdirSync(join(screensDir, area.name), { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => `${area.name}/${entry.name}`),
);

it('every file at the top of a screen area is the screen of a route', () => {
  const strays = rootFiles.filter(
    (file) => !routeNames.some((name) => file.endsWith(`/${name}.tsx`)),
  );
  expect(strays).toEqual([]);
});

it('every route has its screen at src/screens/<area>/<Route>.tsx', () => {
  const missing = routeNames.filter(
    (name) => !rootFiles.some((file) => file.endsWith(`/${name}.tsx`)),
  );
  expect(missing).toEqual([]);
});
