/*
 * Checks what `buildConfig` makes of environment variables, on two levels. The first two suites
 * call it in-process with a hand-made environment and look at the returned config or the thrown
 * message. The last suite runs the Expo CLI as a child process and parses its JSON, which also
 * covers what config plugins put into the Android manifest and the iOS Info.plist. Both levels
 * share the `release` settings; the refusal table spreads a small change over them, so a failure
 * there points at that change.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { buildConfig, DEVELOPMENT_SECRET } from '../../../app.config';
import { version as packageVersion } from '../../../package.json';

const root = join(__dirname, '../../..');

// A store build's settings as a deployment sets them.
const release = {
  EAS_BUILD_PROFILE: 'production',
  VARELTO_BASE_URL: 'https://api.example.org/api',
  VARELTO_PUBLIC_SOURCE_URL: 'https://static.example.org',
  VARELTO_APP_SECRET: '0123456789abcdef0123456789abcdef',
  VARELTO_BUILD_NUMBER: '12',
};

/**
 * The first argument stays empty, so what a case finds in the result comes from `env` or from the
 * defaults of `buildConfig`.
 */
const build = (env: Record<string, string | undefined>) => buildConfig({}, env);

describe('a production build', () => {
  it('takes the deployment settings, ids, version and build number', () => {
    const config = build(release);
    expect(config.extra).toEqual({
      baseurl: 'https://api.example.org/api',
      contenturl: 'https://api.example.org/api/wap/contentdetail',
      publicsourceurl: 'https://static.example.org',
      appKey: 'varelto',
      appSecret: '0123456789abcdef0123456789abcdef',
    });
    // The one text '12' has to come out in two types: a number for Android's `versionCode`, a
    // string for the iOS `buildNumber`.
    expect(config).toMatchObject({
      name: 'Varelto',
      scheme: 'varelto',
      version: packageVersion,
      android: { package: 'com.varelto.app', versionCode: 12 },
      ios: { bundleIdentifier: 'com.varelto.app', buildNumber: '12' },
    });
    expect(build({ ...release, VARELTO_VERSION: '2.3.0' }).version).toBe('2.3.0');
  });

  // A row holds a name, the change to `release` and a part of the expected message. An `undefined`
  // value overwrites the one in `release`, so that setting counts as missing. The emulator row
  // uses https, which shows that a development host is refused whatever its scheme. The last row
  // differs from the accepted secret only in its upper-case letters.
  it.each<[string, Record<string, string | undefined>, string]>([
    ['no base URL', { VARELTO_BASE_URL: undefined }, 'VARELTO_BASE_URL is the development backend'],
    [
      'the development backend on this machine',
      { VARELTO_BASE_URL: 'http://127.0.0.1:4000/api' },
      'VARELTO_BASE_URL is the development backend',
    ],
    [
      'the development backend seen from the emulator',
      { VARELTO_BASE_URL: 'https://10.0.2.2:4000/api' },
      'VARELTO_BASE_URL is the development backend',
    ],
    [
      'the development backend on the LAN',
      { VARELTO_BASE_URL: 'http://192.168.1.20:4000/api', VARELTO_DEV_HOST: '192.168.1.20' },
      'VARELTO_BASE_URL is the development backend',
    ],
    [
      'a clear-text base URL',
      { VARELTO_BASE_URL: 'http://api.example.org/api' },
      'VARELTO_BASE_URL must be an https address',
    ],
    [
      'a base URL that is no address',
      { VARELTO_BASE_URL: 'api.example.org' },
      'VARELTO_BASE_URL is not an address',
    ],
    [
      'the development content page',
      { VARELTO_CONTENT_URL: 'http://localhost:4000/api/wap/contentdetail' },
      'VARELTO_CONTENT_URL is the development backend',
    ],
    [
      'no resource host',
      { VARELTO_PUBLIC_SOURCE_URL: undefined },
      'VARELTO_PUBLIC_SOURCE_URL is the development backend',
    ],
    ['no secret', { VARELTO_APP_SECRET: undefined }, 'VARELTO_APP_SECRET is the development-only'],
    [
      'the development secret',
      { VARELTO_APP_SECRET: DEVELOPMENT_SECRET },
      'VARELTO_APP_SECRET is the development-only',
    ],
    [
      'a secret of the wrong form',
      { VARELTO_APP_SECRET: '0123456789ABCDEF0123456789ABCDEF' },
      'VARELTO_APP_SECRET must be 32 lowercase hexadecimal characters',
    ],
  ])('is refused with %s', (_, change, problem) => {
    expect(() => build({ ...release, ...change })).toThrow(problem);
  });

  it('names every development setting it finds', () => {
    // The problems are gathered into one error instead of stopping at the first. The joined text
    // is matched as one block, so the order of the lines and the address in brackets count as
    // well. No content URL is set here; the one reported is derived from the default base URL.
    expect(() => build({ EAS_BUILD_PROFILE: 'production' })).toThrow(
      [
        'Refusing a production build with development settings:',
        '- VARELTO_BASE_URL is the development backend (http://127.0.0.1:4000/api)',
        '- VARELTO_CONTENT_URL is the development backend (http://127.0.0.1:4000/api/wap/contentdetail)',
        '- VARELTO_PUBLIC_SOURCE_URL is the development backend (http://127.0.0.1:4001)',
        '- VARELTO_APP_SECRET is the development-only secret',
      ].join('\n'),
    );
  });
});

describe('the other builds', () => {
  // Without a profile the build has the production id and name, yet accepts the development
  // settings that a production profile refuses. The other two profiles have ids of their own, so a
  // device can hold them beside the store app.
  it.each([
    [undefined, 'com.varelto.app', 'Varelto'],
    ['development', 'com.varelto.app.dev', 'Varelto 开发版'],
    ['preview', 'com.varelto.app.preview', 'Varelto 预览版'],
  ])('profile %s builds against the development backend as %s', (profile, id, name) => {
    const config = build({ EAS_BUILD_PROFILE: profile });
    expect(config.extra).toMatchObject({
      baseurl: 'http://127.0.0.1:4000/api',
      appSecret: DEVELOPMENT_SECRET,
    });
    // With no build number set, both platforms fall back to 1.
    expect(config).toMatchObject({
      name,
      android: { package: id, versionCode: 1 },
      ios: { bundleIdentifier: id, buildNumber: '1' },
    });
  });

  // An empty text is refused, unlike an unset variable, which gives 1. 9999999999 is a whole
  // number but does not fit Android's 32-bit `versionCode`.
  it.each(['0', '1.5', '-3', 'x', '', '9999999999'])('refuse the build number "%s"', (text) => {
    expect(() => build({ VARELTO_BUILD_NUMBER: text })).toThrow('VARELTO_BUILD_NUMBER');
  });
});

/** The Expo CLI's reading of app.config.ts, with only the given build settings. */
function expoConfig(args: string[], settings: Record<string, string> = {}) {
  const env: Record<string, string> = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  // The child needs the rest of the environment, such as PATH, but build settings from the
  // developer's shell or a build server would change the results. Names starting with `VARELTO_`
  // or `EAS_BUILD` are dropped, and so are exactly `PORT` and `RESOURCE_PORT`.
  for (const [key, value] of Object.entries(process.env)) {
    if (value !== undefined && !/^(VARELTO_|EAS_BUILD|PORT$|RESOURCE_PORT$)/.test(key)) {
      env[key] = value;
    }
  }
  // `spawnSync` does not throw when the command exits with an error: callers must look at `status`
  // and `stderr`. `settings` is spread last, so it wins over what was inherited.
  return spawnSync(join(root, 'node_modules/.bin/expo'), ['config', ...args], {
    cwd: root,
    encoding: 'utf8',
    env: { ...env, ...settings } as NodeJS.ProcessEnv,
  });
}

describe('npx expo config', () => {
  it('fails for a production build with the development settings', () => {
    const result = expoConfig(['--json'], { EAS_BUILD_PROFILE: 'production' });
    expect(result.status).not.toBe(0);
    // A non-zero status alone could come from any failure of the CLI; the message ties it to the
    // refusal.
    expect(result.stderr).toContain('Refusing a production build with development settings');
  }, 30000);

  it('gives a production build its settings, icons, splash and no permission beyond its needs', () => {
    // `introspect` evaluates the plugins' native changes without writing native projects, and
    // returns them under `_internal.modResults`.
    const result = expoConfig(['--type', 'introspect', '--json'], release);
    expect(result.stderr).toBe('');
    const config = JSON.parse(result.stdout);
    expect(config.extra.baseurl).toBe('https://api.example.org/api');
    expect(config.icon).toBe('./assets/icon.png');
    expect(config.plugins).toContainEqual([
      'expo-splash-screen',
      expect.objectContaining({ image: './src/statics/icon/logo-orange@3x.png' }),
    ]);
    expect(config.android.adaptiveIcon).toEqual({
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#e86a38',
    });

    const { android, ios } = config._internal.modResults;
    type Entry = { $: Record<string, string> };
    const uses: Entry[] = android.manifest.manifest['uses-permission'];
    // An entry marked `tools:node="remove"` tells the manifest merger to strike a permission out,
    // so it must not count as a request.
    const granted = uses
      .filter((p) => p.$['tools:node'] !== 'remove')
      .map((p) => p.$['android:name']);
    // Sorted and compared in full: a permission newly added by a plugin fails here until it is
    // listed.
    expect(granted.sort()).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.READ_CALENDAR',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.WRITE_CALENDAR',
    ]);
    // Libraries' own requests are struck out when their manifests merge.
    const removed = uses
      .filter((p) => p.$['tools:node'] === 'remove')
      .map((p) => p.$['android:name']);
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.CAMERA',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
      ]),
    );
    const activity = android.manifest.manifest.application[0].activity[0];
    // The parsed XML keeps child elements in arrays and attributes under `$`. An intent filter
    // without `data`, as a launcher entry has, adds nothing to the list.
    const schemes = activity['intent-filter'].flatMap((filter: { data?: Entry[] }) =>
      (filter.data ?? []).map((data) => data.$['android:scheme']),
    );
    expect(schemes).toEqual(['varelto']);

    const usage = Object.keys(ios.infoPlist).filter((key) => /UsageDescription$/.test(key));
    // The calendar is asked for when a class is added; the Reminders app never.
    expect(usage.sort()).toEqual([
      'NSCalendarsFullAccessUsageDescription',
      'NSCalendarsUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    expect(ios.infoPlist.CFBundleURLTypes[0].CFBundleURLSchemes).toContain('varelto');
    expect(ios.infoPlist.UIFileSharingEnabled).toBe(true);
    // Only the video's sound goes on in the background.
    expect(ios.infoPlist.UIBackgroundModes).toEqual(['audio']);
  }, 30000);

  it('lets a video go on in picture-in-picture and as audio on both phones', () => {
    // Two runs: this one shows the declared plugin options and permissions, the later one the
    // manifest and Info.plist that result. Neither sets a profile, so the development defaults are
    // accepted.
    const shown = expoConfig(['--json']);
    expect(shown.stderr).toBe('');
    const config = JSON.parse(shown.stdout);
    expect(config.plugins).toContainEqual([
      'expo-video',
      { supportsPictureInPicture: true, supportsBackgroundPlayback: true },
    ]);
    expect(config.ios.infoPlist.UIBackgroundModes).toEqual(['audio']);
    expect(config.android.permissions).toEqual(
      expect.arrayContaining([
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      ]),
    );

    // What the plugin writes into the native projects.
    const result = expoConfig(['--type', 'introspect', '--json']);
    expect(result.stderr).toBe('');
    const { android, ios } = JSON.parse(result.stdout)._internal.modResults;
    const application = android.manifest.manifest.application[0];
    // Manifest attributes are text, hence 'true' and not a boolean.
    expect(application.activity[0].$['android:supportsPictureInPicture']).toBe('true');
    // The service may have further child elements, but its attributes under `$` must match
    // exactly. Its `mediaPlayback` type goes with the `FOREGROUND_SERVICE_MEDIA_PLAYBACK`
    // permission checked above, which newer Android versions demand for such a service.
    expect(application.service).toContainEqual(
      expect.objectContaining({
        $: {
          'android:name': 'expo.modules.video.playbackService.ExpoVideoPlaybackService',
          'android:exported': 'false',
          'android:foregroundServiceType': 'mediaPlayback',
        },
      }),
    );
    expect(ios.infoPlist.UIBackgroundModes).toEqual(['audio']);
  }, 30000);
});
