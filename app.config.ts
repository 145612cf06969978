import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings. A deployment sets these environment variables when it builds;
// the defaults point at the development backend on this machine (`npm run server`).
const env = process.env;
const apiPort = env.PORT ?? '4000';
const resourcePort = env.RESOURCE_PORT ?? '4001';
const host = env.VARELTO_DEV_HOST ?? '127.0.0.1';
const baseurl = env.VARELTO_BASE_URL ?? `http://${host}:${apiPort}/api`;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Varelto',
  slug: 'varelto',
  scheme: 'varelto',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  android: { package: 'com.varelto.app' },
  ios: { bundleIdentifier: 'com.varelto.app' },
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single' },
  plugins: [
    'expo-secure-store',
    'expo-video',
    [
      'expo-splash-screen',
      {
        image: './src/statics/icon/logo-orange@3x.png',
        imageWidth: 206,
        backgroundColor: '#ffffff',
      },
    ],
  ],
  extra: {
    baseurl,
    contenturl: env.VARELTO_CONTENT_URL ?? `${baseurl}/wap/contentdetail`,
    publicsourceurl: env.VARELTO_PUBLIC_SOURCE_URL ?? `http://${host}:${resourcePort}`,
    appKey: env.VARELTO_APP_KEY ?? 'varelto',
    // Development-only secret, shared with the development backend's default.
    appSecret: env.VARELTO_APP_SECRET ?? '5d0c1e0f7a3b42c8916e2d4b8a0f3c57',
  },
});
