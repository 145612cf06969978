import proxyAddr from '@fastify/proxy-addr';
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
  /** A user token ends after this many seconds without use; each use starts it again. */
  userTokenIdleTtl: number;
  /** Lifetime of a class material's signed download address, in seconds. */
  fileUrlTtl: number;
  /** Time within which a whole request (headers and body) must arrive. */
  requestTimeoutMs: number;
  /** Time within which a small body (`SMALL_BODY_BYTES` or less, or of no declared length) must arrive. */
  smallBodyTimeoutMs: number;
  /** Open connections a listener keeps, in all and per client; more are closed when they open. */
  maxConnections: number;
  maxConnectionsPerClient: number;
  /**
   * Proxies whose `X-Forwarded-For` names the client (addresses or CIDR ranges); empty: none,
   * every peer is the client.
   */
  trustedProxies: string[];
  /** Abuse limits; see `DEFAULT_LIMITS`. */
  limits: Limits;
  /** Where the development SMS gateway delivers codes (the server log by default). */
  sms: (mobile: string, code: string) => void;
  /** Clock in milliseconds; tests move it. */
  now: () => number;
};

/** A count allowed per window. */
export type Rate = { max: number; windowMs: number };

export type Limits = {
  tokenPerClient: Rate;
  smsPerClient: Rate;
  smsGlobal: Rate;
  commentPerMember: Rate;
  commentPerClient: Rate;
  /** User tokens issued (log-in, sign-up). */
  sessionPerMember: Rate;
  sessionPerClient: Rate;
  /** Wrong passwords before the waits start, per account and per client. */
  loginFreeAccount: number;
  loginFreeClient: number;
  /** The first wait; each further failure doubles it, up to `loginMaxWaitMs`. */
  loginBaseWaitMs: number;
  loginMaxWaitMs: number;
  /** Failures older than this are forgotten. */
  loginForgetMs: number;
  /**
   * Wrong SMS codes before the waits start: per client, and per number from clients other
   * than the one that asked for the number's code (waits as for passwords).
   */
  smsCheckFreeClient: number;
  smsCheckFreeNumber: number;
  /** Answers that tell a registered number from an unregistered one, per client. */
  lookupPerClient: Rate;
  /** Searches, per client. */
  searchPerClient: Rate;
  /** Password settings, per member and per client (each is a password hash). */
  passwordPerMember: Rate;
  passwordPerClient: Rate;
};

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

export const DEFAULT_LIMITS: Limits = {
  tokenPerClient: { max: 60, windowMs: MINUTE },
  smsPerClient: { max: 10, windowMs: HOUR },
  smsGlobal: { max: 300, windowMs: HOUR },
  commentPerMember: { max: 10, windowMs: MINUTE },
  commentPerClient: { max: 30, windowMs: MINUTE },
  sessionPerMember: { max: 30, windowMs: HOUR },
  sessionPerClient: { max: 120, windowMs: HOUR },
  loginFreeAccount: 5,
  loginFreeClient: 20,
  loginBaseWaitMs: 1000,
  loginMaxWaitMs: 15 * MINUTE,
  loginForgetMs: 24 * HOUR,
  smsCheckFreeClient: 10,
  smsCheckFreeNumber: 5,
  lookupPerClient: { max: 30, windowMs: HOUR },
  searchPerClient: { max: 120, windowMs: MINUTE },
  passwordPerMember: { max: 10, windowMs: HOUR },
  passwordPerClient: { max: 30, windowMs: HOUR },
};

/** The limits with every count multiplied (tests and benchmarks drive one client hard). */
export function scaledLimits(scale: number, base: Limits = DEFAULT_LIMITS): Limits {
  const rate = (r: Rate): Rate => ({ max: Math.ceil(r.max * scale), windowMs: r.windowMs });
  return {
    ...base,
    tokenPerClient: rate(base.tokenPerClient),
    smsPerClient: rate(base.smsPerClient),
    smsGlobal: rate(base.smsGlobal),
    commentPerMember: rate(base.commentPerMember),
    commentPerClient: rate(base.commentPerClient),
    sessionPerMember: rate(base.sessionPerMember),
    sessionPerClient: rate(base.sessionPerClient),
    loginFreeAccount: Math.ceil(base.loginFreeAccount * scale),
    loginFreeClient: Math.ceil(base.loginFreeClient * scale),
    smsCheckFreeClient: Math.ceil(base.smsCheckFreeClient * scale),
    smsCheckFreeNumber: Math.ceil(base.smsCheckFreeNumber * scale),
    lookupPerClient: rate(base.lookupPerClient),
    searchPerClient: rate(base.searchPerClient),
    passwordPerMember: rate(base.passwordPerMember),
    passwordPerClient: rate(base.passwordPerClient),
  };
}

const repoRoot = path.resolve(__dirname, '..', '..');

function intSetting(name: string, raw: string | undefined, fallback: number, max: number): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > max) {
    throw new Error(`${name} must be a whole number, got "${raw}"`);
  }
  return value;
}

/** A comma-separated list of addresses or CIDR ranges (or `loopback`, `linklocal`, `uniquelocal`). */
function proxyList(raw: string | undefined): string[] {
  const items = (raw ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  try {
    proxyAddr.compile(items);
  } catch (error) {
    throw new Error(
      `TRUSTED_PROXIES takes addresses or CIDR ranges: ${error instanceof Error ? error.message : error}`,
    );
  }
  return items;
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
    userTokenIdleTtl:
      intSetting('USER_TOKEN_IDLE_DAYS', env.USER_TOKEN_IDLE_DAYS, 30, 3650) * 86400,
    fileUrlTtl: 24 * 3600,
    requestTimeoutMs: 60_000,
    smallBodyTimeoutMs: 15_000,
    maxConnections: intSetting('MAX_CONNECTIONS', env.MAX_CONNECTIONS, 4096, 1_000_000) || 4096,
    maxConnectionsPerClient:
      intSetting('MAX_CONNECTIONS_PER_CLIENT', env.MAX_CONNECTIONS_PER_CLIENT, 256, 1_000_000) ||
      256,
    trustedProxies: proxyList(env.TRUSTED_PROXIES),
    limits: scaledLimits(
      intSetting('RATE_LIMIT_SCALE', env.RATE_LIMIT_SCALE, 1, 1_000_000_000) || 1,
    ),
    sms: (mobile, code) => console.log(`sms ${mobile} ${code}`),
    now: () => Date.now(),
  };
}
