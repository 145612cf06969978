import type { ConfigContext, ExpoConfig } from 'expo/config';

import { version as packageVersion } from './package.json';

// Build settings. A deployment sets these environment variables when it builds;
// the defaults point at the development backend on this machine (`npm run server`).

/** Shared with the development backend's default; never the secret of a real backend. */
export const DEVELOPMENT_SECRET = '5d0c1e0f7a3b42c8916e2d4b8a0f3c57';

const ORANGE = '#e86a38';
const APP_ID = 'com.varelto.app';

// What each build profile of eas.json installs as: the test builds sit beside the store app.
const VARIANTS: Record<string, { suffix: string; name: string }> = {
  development: { suffix: '.dev', name: 'Varelto 开发版' },
  preview: { suffix: '.preview', name: 'Varelto 预览版' },
  production: { suffix: '', name: 'Varelto' },
};

/** What the video player's plugin adds for playing on in the background, named here too. */
const VIDEO_SERVICE_PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
];

/** The class calendar entries and their reminders. */
const REMINDER_PERMISSIONS = [
  'android.permission.READ_CALENDAR',
  'android.permission.WRITE_CALENDAR',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

type Env = Record<string, string | undefined>;

function settingsOf(env: Env) {
  const host = env.VARELTO_DEV_HOST ?? '127.0.0.1';
  const baseurl = env.VARELTO_BASE_URL ?? `http://${host}:${env.PORT ?? '4000'}/api`;
  return {
    baseurl,
    contenturl: env.VARELTO_CONTENT_URL ?? `${baseurl}/wap/contentdetail`,
    publicsourceurl:
      env.VARELTO_PUBLIC_SOURCE_URL ?? `http://${host}:${env.RESOURCE_PORT ?? '4001'}`,
    appKey: env.VARELTO_APP_KEY ?? 'varelto',
    appSecret: env.VARELTO_APP_SECRET ?? DEVELOPMENT_SECRET,
  };
}

function buildNumberOf(env: Env): number {
  const text = env.VARELTO_BUILD_NUMBER ?? '1';
  const number = Number(text);
  // Android's versionCode ceiling; both stores want a whole number that only grows.
  if (!/^[1-9]\d*$/.test(text) || number > 2100000000) {
    throw new Error(`VARELTO_BUILD_NUMBER must be a whole number from 1, not "${text}"`);
  }
  return number;
}

const LOCAL_HOST = /^(localhost|127\.\d+\.\d+\.\d+|0\.0\.0\.0|\[::1?\]|10\.0\.2\.2)$/i;

/**
 * Why a store build must not ship with these settings: addresses of the development
 * backend (or of this machine) and the development-only secret.
 */
export function developmentSettingsIn(env: Env): string[] {
  const settings = settingsOf(env);
  const problems: string[] = [];
  const addresses = [
    ['VARELTO_BASE_URL', settings.baseurl],
    ['VARELTO_CONTENT_URL', settings.contenturl],
    ['VARELTO_PUBLIC_SOURCE_URL', settings.publicsourceurl],
  ] as const;
  for (const [name, value] of addresses) {
    let url: URL | undefined;
    try {
      url = new URL(value);
    } catch {
      problems.push(`${name} is not an address: "${value}"`);
      continue;
    }
    const local = LOCAL_HOST.test(url.hostname) || url.hostname === env.VARELTO_DEV_HOST;
    if (local || (name !== 'VARELTO_CONTENT_URL' && env[name] === undefined)) {
      problems.push(`${name} is the development backend (${value})`);
    } else if (url.protocol !== 'https:') {
      // Release builds refuse clear-text traffic.
      problems.push(`${name} must be an https address, not ${value}`);
    }
  }
  if (env.VARELTO_APP_SECRET === undefined || settings.appSecret === DEVELOPMENT_SECRET) {
    problems.push('VARELTO_APP_SECRET is the development-only secret');
  } else if (!/^[0-9a-f]{32}$/.test(settings.appSecret)) {
    problems.push('VARELTO_APP_SECRET must be 32 lowercase hexadecimal characters');
  }
  return problems;
}

export function buildConfig(config: Partial<ExpoConfig>, env: Env): ExpoConfig {
  const profile = env.EAS_BUILD_PROFILE;
  if (profile === 'production') {
    const problems = developmentSettingsIn(env);
    if (problems.length > 0) {
      throw new Error(
        `Refusing a production build with development settings:\n- ${problems.join('\n- ')}`,
      );
    }
  }
  const variant = VARIANTS[profile ?? 'production'] ?? VARIANTS.production!;
  const buildNumber = buildNumberOf(env);
  return {
    ...config,
    name: variant.name,
    slug: 'varelto',
    scheme: 'varelto',
    version: env.VARELTO_VERSION ?? packageVersion,
    orientation: 'portrait',
    icon: './assets/icon.png',
    // The app draws the system's scheme, or the one chosen in its settings.
    userInterfaceStyle: 'automatic',
    android: {
      package: `${APP_ID}${variant.suffix}`,
      versionCode: buildNumber,
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: ORANGE },
      // The network, and the network type the video player picks its quality by; the
      // foreground service that keeps a video playing as audio with its notification. The
      // picture chooser is the system's, and downloads go to the app's own external
      // folder through the download manager: neither needs a permission. A class goes in
      // the calendar (asked when "加入日历" is pressed) and is reminded the day before by a
      // local notification (asked when there is one to set), on time where exact alarms are
      // allowed, and set again after a restart.
      permissions: [
        'android.permission.INTERNET',
        'android.permission.ACCESS_NETWORK_STATE',
        ...VIDEO_SERVICE_PERMISSIONS,
        ...REMINDER_PERMISSIONS,
      ],
      blockedPermissions: [
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
        'android.permission.ACCESS_WIFI_STATE',
        'android.permission.WAKE_LOCK',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
      ],
    },
    ios: {
      bundleIdentifier: `${APP_ID}${variant.suffix}`,
      buildNumber: String(buildNumber),
      supportsTablet: false,
      infoPlist: {
        // Downloaded files land in the app's documents folder: the Files app shows it.
        UIFileSharingEnabled: true,
        LSSupportsOpeningDocumentsInPlace: true,
        ITSAppUsesNonExemptEncryption: false,
        // A video goes on as sound, or in picture-in-picture, when the app leaves the screen.
        UIBackgroundModes: ['audio'],
      },
    },
    web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single' },
    plugins: [
      ['expo-secure-store', { faceIDPermission: false }],
      ['expo-video', { supportsPictureInPicture: true, supportsBackgroundPlayback: true }],
      [
        'expo-image-picker',
        {
          photosPermission: '允许 $(PRODUCT_NAME) 访问你的照片，以便选择头像',
          cameraPermission: false,
          microphonePermission: false,
        },
      ],
      [
        'expo-calendar',
        {
          calendarPermission: '允许 $(PRODUCT_NAME) 把你选择的培训班写入日历',
          remindersPermission: false,
        },
      ],
      [
        'expo-splash-screen',
        {
          image: './src/statics/icon/logo-orange@3x.png',
          imageWidth: 206,
          backgroundColor: '#ffffff',
          // The dark scheme's page (src/theme/palette.ts).
          dark: { image: './src/statics/icon/logo-orange@3x.png', backgroundColor: '#121212' },
        },
      ],
    ],
    extra: settingsOf(env),
  };
}

export default ({ config }: ConfigContext): ExpoConfig => buildConfig(config, process.env);
