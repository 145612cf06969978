// Whether one abusive client slows everyone else down: the p99 reply time of other clients
// (the bare route and Home's banner request) while one client fetches the largest bounded
// reply in a loop, while one sends the hard search terms (bench/lib-search-terms.ts) in a loop
// at 1,000,000 items, and while one holds 10,000 slow sockets, against the same server idle,
// measured in the same run. Backend, abusers and the measuring clients run in processes of
// their own, from different loopback addresses (the backend caps connections per client).
// Exits non-zero when a p99 passes 3x the idle one, or a measured request failed.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import readline from 'node:readline';
import { hardTerms } from './lib-search-terms';

const PHASE_MS = Number(process.env.BENCH_PHASE_MS ?? 6000);
const GOAL = 3;
const SLOW_SOCKETS = Number(process.env.BENCH_SLOW_SOCKETS ?? 10_000);
/** The largest reply the backend builds and bounds: the course list at its page size limit. */
const LARGEST = process.env.BENCH_LARGEST ?? '/api/content/getlist?column_id=7&page_size=10000';
// The search terms cost most at the largest size; the largest list page is the same at any.
const BULK_ITEMS = process.env.BENCH_BULK ?? '1000000';

const MEASURER = '127.0.0.1';
const BULK_CLIENT = '127.0.0.2';
const SLOW_CLIENT = '127.0.0.3';
const SEARCH_CLIENT = '127.0.0.4';

type Env = { origin: string; access: string };

/**
 * Never rejects on a network error: it resolves with `ok: false`, so the calling loops go on and
 * can count the failure. The clock starts before the agent hands out a socket and stops at the end
 * of the body, so it covers queueing, connecting and the full transfer.
 */
function request(
  agent: http.Agent,
  origin: string,
  route: string,
  access: string,
): Promise<{ ms: number; ok: boolean; bytes: number }> {
  const started = process.hrtime.bigint();
  return new Promise((resolve) => {
    const req = http.request(
      `${origin}${route}`,
      { agent, method: 'GET', headers: { AccessToken: access } },
      (res) => {
        let bytes = 0;
        let head = '';
        res.on('data', (chunk: Buffer) => {
          // Keeps just the start of the body, enough to judge success, so a reply of many
          // megabytes is counted without being held in memory.
          if (head.length < 64) head += chunk.toString('latin1', 0, 64);
          bytes += chunk.length;
        });
        res.on('end', () =>
          resolve({
            ms: Number(process.hrtime.bigint() - started) / 1e6,
            ok: res.statusCode === 200 && (head.includes('"code":0') || head.startsWith('[')),
            bytes,
          }),
        );
        res.on('error', () => resolve({ ms: 0, ok: false, bytes }));
      },
    );
    req.on('error', () => resolve({ ms: 0, ok: false, bytes: 0 }));
    req.end();
  });
}

/**
 * Picks a value by rank from a sorted copy. With 200 values p99 takes index 198, the second
 * largest; with three values p50 takes index 1, the middle one. An empty list gives NaN, which
 * later fails the goal comparison.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};

/** Other clients: a few keep-alive connections in a paced loop, for `ms`. */
async function measure(env: Env, route: string, ms: number) {
  // Four sockets for the four loops below, so no request waits for another's connection.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 4, localAddress: MEASURER });
  const times: number[] = [];
  let failed = 0;
  const until = Date.now() + ms;
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      // The deadline is checked between requests, so the last replies may arrive after it.
      while (Date.now() < until) {
        const reply = await request(agent, env.origin, route, env.access);
        // Failures are kept out of the times because their `ms` of 0 would pull the percentiles
        // down.
        if (reply.ok) times.push(reply.ms);
        else failed++;
        await new Promise((r) => setTimeout(r, 5));
      }
    }),
  );
  agent.destroy();
  return { p99: percentile(times, 99), p50: percentile(times, 50), count: times.length, failed };
}

// ---- the abusers, each in a process of its own ----

async function bulkClient(env: Env): Promise<void> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: BULK_CLIENT });
  let replies = 0;
  let bytes = 0;
  let stop = false;
  // Only raises a flag: the request in flight still finishes and is counted before the report is
  // printed.
  process.on('SIGTERM', () => (stop = true));
  while (!stop) {
    const reply = await request(agent, env.origin, LARGEST, env.access);
    replies++;
    bytes += reply.bytes;
  }
  console.log(JSON.stringify({ replies, bytes }));
  process.exit(0);
}

/** One client sending the hard search terms in a loop, one after another. */
async function searchClient(env: Env): Promise<void> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: SEARCH_CLIENT });
  const grams = JSON.parse(
    await new Promise<string>((resolve) =>
      http.get(`${env.origin}/bench-grams`, (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk));
        res.on('end', () => resolve(text));
      }),
    ),
  ) as string[];
  const routes = hardTerms(grams).map(
    ({ keywords }) => `/api/content/search?keywords=${encodeURIComponent(keywords)}`,
  );
  let replies = 0;
  let failed = 0;
  let stop = false;
  process.on('SIGTERM', () => (stop = true));
  while (!stop) {
    const reply = await request(agent, env.origin, routes[replies % routes.length]!, env.access);
    replies++;
    if (!reply.ok) failed++;
  }
  console.log(JSON.stringify({ replies, failed }));
  process.exit(0);
}

async function slowClient(env: Env): Promise<void> {
  const { hostname, port } = new URL(env.origin);
  const open = new Set<net.Socket>();
  let opened = 0;
  let refused = 0;
  let stop = false;
  // Announces a body of 100000 bytes, of which the timer below sends one a second. At that pace it
  // would take over 27 hours, so the request stays incomplete until one side closes it.
  const head =
    'POST /api/base/getaccesstoken HTTP/1.1\r\nHost: x\r\n' +
    'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\n';
  const connect = () => {
    if (stop) return;
    const socket = net.connect({ host: hostname, port: Number(port), localAddress: SLOW_CLIENT });
    let answered = false;
    socket.on('connect', () => {
      opened++;
      open.add(socket);
      socket.write(head);
    });
    socket.on('data', () => (answered = true));
    // An 'error' event without a listener would end the process. The 'close' that follows does the
    // bookkeeping.
    socket.on('error', () => {});
    socket.on('close', () => {
      open.delete(socket);
      // Counts attempts, not places: a connection that failed, or closed without a byte received,
      // adds one each time it is retried.
      if (!answered) refused++;
      // Comes back for its place, as an attacker would.
      setTimeout(connect, 200);
    });
  };
  for (let i = 0; i < SLOW_SOCKETS; i++) {
    connect();
    // Pauses 20 ms after every 500 connects, which spreads the default 10,000 over at least 400
    // ms.
    if (i % 500 === 499) await new Promise((r) => setTimeout(r, 20));
  }
  const drip = setInterval(() => {
    for (const socket of open) if (socket.writable) socket.write('a');
  }, 1000);
  // Installed only once all connects have been started, so the parent must not signal before then;
  // it waits 3 seconds and a whole phase.
  process.on('SIGTERM', () => {
    stop = true;
    clearInterval(drip);
    console.log(JSON.stringify({ opened, refused, heldAtEnd: open.size }));
    for (const socket of open) socket.destroy();
    process.exit(0);
  });
}

// ---- the run ----

function child(role: string, env: Env): ChildProcess {
  // Runs this same script again; `BENCH_ROLE` makes the copy take the client branch at the bottom.
  // Its stdout is piped because the report comes back as one JSON line.
  return spawn(process.execPath, ['--import', 'tsx', process.argv[1]!], {
    env: { ...process.env, BENCH_ROLE: role, BENCH_ORIGIN: env.origin, BENCH_ACCESS: env.access },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
}

/**
 * Serves both as the backend's ready signal and as the reader of a client's final report. It
 * throws if stdout closes without a line.
 */
async function firstLine(proc: ChildProcess): Promise<string> {
  const lines = readline.createInterface({ input: proc.stdout! });
  for await (const line of lines) return line;
  throw new Error('the process ended without a word');
}

async function stopped(proc: ChildProcess): Promise<string> {
  // Starts reading before the signal is sent, since the report is printed on the way out.
  const said = firstLine(proc);
  proc.kill('SIGTERM');
  return said;
}

async function main(): Promise<number> {
  const backend = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(path.dirname(process.argv[1]!), 'lib-backend.ts')],
    { env: { ...process.env, BENCH_BULK: BULK_ITEMS }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let status = 0;
  try {
    const { origin, secret } = JSON.parse(await firstLine(backend)) as {
      origin: string;
      secret: string;
    };
    const token = (await (
      await fetch(`${origin}/api/base/getaccesstoken`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `app_key=varelto&app_secret=${secret}`,
      })
    ).json()) as { data: { access_token: string } };
    const env: Env = { origin, access: token.data.access_token };
    const probe = await request(new http.Agent(), origin, LARGEST, env.access);
    console.log(
      `largest reply ${LARGEST}: ${(probe.bytes / 1e6).toFixed(2)} MB in ${probe.ms.toFixed(0)} ms`,
    );
    const routes = { bare: '/bench-bare', banner: '/api/gallery/index' };
    const phase = async () => ({
      bare: await measure(env, routes.bare, PHASE_MS / 2),
      banner: await measure(env, routes.banner, PHASE_MS / 2),
    });
    // Warm up; then idle phases around each abuser, the idle p99 their median (the machine's
    // other load moves from minute to minute).
    await phase();
    const idles = [await phase()];

    const bulk = child('bulk', env);
    await new Promise((r) => setTimeout(r, 500));
    const underBulk = await phase();
    const bulkSaid = JSON.parse(await stopped(bulk)) as { replies: number; bytes: number };
    idles.push(await phase());

    const searcher = child('search', env);
    await new Promise((r) => setTimeout(r, 500));
    const underSearch = await phase();
    const searchSaid = JSON.parse(await stopped(searcher)) as { replies: number; failed: number };
    if (searchSaid.failed > 0) status = 1;
    idles.push(await phase());

    const slow = child('slow', env);
    await new Promise((r) => setTimeout(r, 3000));
    const underSlow = await phase();
    const slowSaid = JSON.parse(await stopped(slow)) as Record<string, number>;
    await new Promise((r) => setTimeout(r, 1000));
    idles.push(await phase());
    const idle = {
      bare: {
        ...idles[1]!.bare,
        p99: percentile(
          idles.map((i) => i.bare.p99),
          50,
        ),
      },
      banner: {
        ...idles[1]!.banner,
        p99: percentile(
          idles.map((i) => i.banner.p99),
          50,
        ),
      },
    };
    console.log(
      `bulk client: ${bulkSaid.replies} replies, ${(bulkSaid.bytes / 1e6).toFixed(0)} MB; ` +
        `slow client: ${slowSaid.opened} sockets opened, ${slowSaid.refused} closed unanswered, ${slowSaid.heldAtEnd} held at the end; ` +
        `search client: ${searchSaid.replies} hard searches, ${searchSaid.failed} failed`,
    );
    for (const name of ['bare', 'banner'] as const) {
      const base = idle[name];
      console.log(
        `${name.padEnd(6)} idle p99 ${base.p99.toFixed(2)} ms (median of ${idles.map((i) => i[name].p99.toFixed(2)).join(', ')}; p50 ${base.p50.toFixed(2)}, ${base.count} requests a phase)`,
      );
      for (const [what, run] of [
        ['largest reply in a loop', underBulk[name]],
        ['hard searches in a loop', underSearch[name]],
        [`${SLOW_SOCKETS} slow sockets`, underSlow[name]],
      ] as const) {
        const ratio = run.p99 / base.p99;
        const pass = ratio <= GOAL && run.failed === 0;
        if (!pass) status = 1;
        console.log(
          `${name.padEnd(6)} ${what.padEnd(24)} p99 ${run.p99.toFixed(2)} ms  ratio ${ratio.toFixed(2)}  goal <= ${GOAL}x  ` +
            `${run.count} requests, ${run.failed} failed  ${pass ? 'ok' : 'MISSED'}`,
        );
      }
    }
  } finally {
    backend.kill('SIGTERM');
  }
  return status;
}

const role = process.env.BENCH_ROLE;
if (role) {
  const env = { origin: process.env.BENCH_ORIGIN!, access: process.env.BENCH_ACCESS! };
  void (role === 'bulk'
    ? bulkClient(env)
    : role === 'search'
      ? searchClient(env)
      : slowClient(env));
} else {
  main().then(
    (status) => process.exit(status),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
