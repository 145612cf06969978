import path from 'node:path';

/** Development-only application secret; the app's default build carries the same one. */
export const DEV_APP_SECRET = '5d0c1e0f7a3b42c8916e2d4b8a0f3c57';
export const APP_KEY = 'varelto';

export type Config = {
  /** Interface both listeners bind to. */
  host: string;
  /** Host name written into the URLs that replies carry (defaults to `host`). */
  publicHost: string;
  /** API, pages, files and the web build. 0 picks a free port. */
  port: number;
  /** Public resource host. 0 picks a free port. */
  resourcePort: number;
  dataDir: string;
  webDir: string;
  appKey: string;
  appSecret: string;
  /** Fixed SMS code for tests; undefined = six random digits. */
  smsCode?: string;
  reset: boolean;
  /** Number of bulk items the course column should hold. */
  bulk: number;
  /** Lifetime of an access token, in seconds. */
  accessTokenTtl: number;
  /** Where the development SMS gateway delivers codes (the server log by default). */
  sms: (mobile: string, code: string) => void;
  /** Clock in milliseconds; tests move it. */
  now: () => number;
};

const repoRoot = path.resolve(__dirname, '..', '..');

function intSetting(name: string, raw: string | undefined, fallback: number, max: number): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > max) {
    throw new Error(`${name} must be a whole number, got "${raw}"`);
  }
  return value;
}

function argValue(argv: string[], flag: string): string | undefined {
  const at = argv.indexOf(flag);
  if (at >= 0) return argv[at + 1];
  const prefixed = argv.find((arg) => arg.startsWith(`${flag}=`));
  return prefixed?.slice(flag.length + 1);
}

/** Reads the settings from the environment and the command line. */
export function loadConfig(
  env: Record<string, string | undefined> = process.env,
  argv: string[] = process.argv.slice(2),
): Config {
  const host = env.HOST || '127.0.0.1';
  const smsCode = env.SMS_CODE || undefined;
  if (smsCode !== undefined && !/^\d{6}$/.test(smsCode)) {
    throw new Error('SMS_CODE must be six digits');
  }
  const bulkArg = argValue(argv, '--bulk');
  return {
    host,
    publicHost: env.PUBLIC_HOST || (host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host),
    port: intSetting('PORT', env.PORT, 4000, 65535),
    resourcePort: intSetting('RESOURCE_PORT', env.RESOURCE_PORT, 4001, 65535),
    dataDir: path.resolve(env.DATA_DIR || path.join(repoRoot, '.data')),
    webDir: path.resolve(env.WEB_DIR || path.join(repoRoot, 'dist')),
    appKey: APP_KEY,
    appSecret: env.APP_SECRET || DEV_APP_SECRET,
    smsCode,
    reset: env.RESET === '1' || env.RESET === 'true' || argv.includes('--reset'),
    bulk: intSetting('SEED_BULK', bulkArg ?? env.SEED_BULK, 0, 1_000_000),
    accessTokenTtl: 7200,
    sms: (mobile, code) => console.log(`sms ${mobile} ${code}`),
    now: () => Date.now(),
  };
}
