// What the backend's reads cost as the data grows: search (a common term, a term without match,
// two terms), the course list (page 1, a middle and the last page, page_size=10000) and a member
// with 10,000 collections and comments, on backends seeded with 0, 10,000 and BENCH_SCALE_SIZE
// (default 1,000,000) bulk items. Each figure is a ratio to a bare route of the same server in the
// same run: p50 of requests sent one after another (bare and request in turn), and requests a
// second at 10 connections (the bare route's run right before), the lowest of a few such pairs. The backend runs in a
// process of its own (bench/lib-scale-server.ts).
// Goal: at the large size each request costs at most 3x what it costs at the small one (1.5x for
// single list pages). The small size is 0, or 10,000 for the requests whose reply is not yet full
// at 0 (200 search results, 10,000 list items, the member's lists). A request that holds the
// longest bounded reply (page_size=10000, a member's comments, a video's comments) must not hold the event loop
// for more than 50 ms. At the large size every hard search term (bench/lib-search-terms.ts) has a
// p99 of at most 50 ms. Exits non-zero on a miss or a reply that is not a success.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { hardTerms } from './lib-search-terms';

const LARGE = Number(process.env.BENCH_SCALE_SIZE ?? 1_000_000);
const FULL = 10_000;
const SIZES = [0, FULL, LARGE];
const SECONDS = Number(process.env.BENCH_SECONDS ?? 1);
const SEQUENTIAL = 300;
const WARM_UP = 20;
// Bare/request pairs per request (more for single pages, whose goal is the tightest).
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const PAGE_ROUNDS = ROUNDS + 4;
const GOAL = 3;
const PAGE_GOAL = 1.5;
const HOLD_GOAL_MS = 50;
// Any search term at the large size: p99 of this many requests sent one after another.
const SEARCH_P99_GOAL_MS = 50;
const SEARCH_REQUESTS = 200;
const SEARCH_WARM_UP = 10;

type Target = {
  name: string;
  method: 'GET' | 'POST';
  path: (total: number) => string;
  user?: boolean;
  page?: boolean;
  /** The size it is compared at: 0, or 10,000 where its reply is not yet full at 0. */
  small?: number;
};

const search = (keywords: string) => () =>
  `/api/content/search?keywords=${encodeURIComponent(keywords)}`;
const list =
  (page: (last: number) => number, size = 10) =>
  (total: number) =>
    `/api/content/getlist?column_id=7&page_size=${size}&page=${page(Math.max(1, Math.ceil(total / size)))}`;

const TARGETS: Target[] = [
  { name: 'search common term', method: 'GET', path: search('课程'), small: FULL },
  { name: 'search without match', method: 'GET', path: search('无此词语zq'), small: 0 },
  { name: 'search two terms', method: 'GET', path: search('行动导向 教学'), small: FULL },
  { name: 'list page 1', method: 'GET', path: list(() => 1), page: true, small: 0 },
  {
    name: 'list middle page',
    method: 'GET',
    path: list((last) => Math.ceil(last / 2)),
    page: true,
    small: 0,
  },
  { name: 'list last page', method: 'GET', path: list((last) => last), page: true, small: 0 },
  { name: 'list page_size=10000', method: 'GET', path: list(() => 1, 10_000), small: FULL },
  {
    name: 'member collections',
    method: 'POST',
    path: () => '/api/user/myoption',
    user: true,
    small: FULL,
  },
  {
    name: 'member comments',
    method: 'POST',
    path: () => '/api/user/mycomment',
    user: true,
    small: 0,
  },
];
const BOUNDED = ['list page_size=10000', 'member comments', 'video comments'];

type Figures = { p50: number; rate: number; items: number };

/** Starts the measured backend in a process of its own; resolves once it listens. */
function startServer(size: number) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'lib-scale-server.ts'), String(size)],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  return new Promise<{ child: ChildProcess; ready: Ready }>((resolve, reject) => {
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const line = text.split('\n')[0];
      if (text.includes('\n')) resolve({ child, ready: JSON.parse(line!) as Ready });
    });
    child.on('exit', (code) => reject(new Error(`backend exited (${code})`)));
  });
}

type Ready = { origin: string; video: number; appKey: string; appSecret: string; seconds: number };

async function measureSize(size: number, targets: Target[]) {
  const { child, ready } = await startServer(size);
  const { origin, video, seconds } = ready;
  let failed = 0;
  try {
    const access = (
      await (
        await fetch(`${origin}/api/base/getaccesstoken`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `app_key=${ready.appKey}&app_secret=${ready.appSecret}`,
        })
      ).json()
    ).data.access_token as string;
    const user = (
      await (
        await fetch(`${origin}/api/user/loginbypassword`, {
          method: 'POST',
          headers: { AccessToken: access, 'content-type': 'application/x-www-form-urlencoded' },
          body: 'username=zhangwei&password=Varelto2024',
        })
      ).json()
    ).data.user_token as string;

    const total = (
      await (
        await fetch(`${origin}${list(() => 1)(0)}`, { headers: { AccessToken: access } })
      ).json()
    ).total as number;
    const headersOf = (target: Target) => ({
      AccessToken: access,
      'accept-encoding': 'br, gzip',
      ...(target.user ? { UserToken: user } : {}),
    });
    const bare: Target = { name: 'bare', method: 'GET', path: () => '/bench-bare' };
    const ask = async (target: Target) => {
      const reply = await fetch(`${origin}${target.path(total)}`, {
        method: target.method,
        headers: headersOf(target),
      });
      const body = (await reply.json()) as {
        code?: number;
        list?: unknown[];
        data?: unknown[] | { list?: unknown[] };
      };
      if (body.code !== undefined && body.code !== 0) {
        failed++;
        console.log(`  ${target.name}: code ${body.code}`);
      }
      return (body.list ?? (Array.isArray(body.data) ? body.data : body.data?.list))?.length ?? 0;
    };
    const load = (target: Target, duration: number) =>
      autocannon({
        url: `${origin}${target.path(total)}`,
        method: target.method,
        headers: headersOf(target),
        connections: 10,
        duration,
      });
    /**
     * The request and the bare route side by side, so that the load other work puts on the
     * machine weighs on both alike: one after the other in turn for the p50, and one run at
     * 10 connections right after the other for the rates.
     */
    const measurePair = async (target: Target): Promise<{ bare: Figures; own: Figures }> => {
      const times: [number[], number[]] = [[], []];
      let items = 0;
      // Up to WARM_UP + SEQUENTIAL pairs, or what fits in 1.5 s for the long replies.
      const began = performance.now();
      while (
        times[1].length < WARM_UP + SEQUENTIAL &&
        (times[1].length < 8 || performance.now() - began < 1500)
      ) {
        for (const [k, t] of [bare, target].entries()) {
          const at = performance.now();
          const count = await ask(t);
          times[k]!.push(performance.now() - at);
          if (k === 1) items = count;
        }
      }
      const p50s = times.map((list) => {
        const kept = list.slice(Math.min(WARM_UP, list.length >> 2)).sort((a, b) => a - b);
        return kept[kept.length >> 1]!;
      });
      // Long enough for each connection to finish a few requests.
      const duration = Math.min(15, Math.max(SECONDS, (p50s[1]! * 20) / 1000));
      const baseline = await load(bare, duration);
      const own = await load(target, duration);
      for (const [k, result] of [baseline, own].entries()) {
        if (result.non2xx > 0 || result.errors > 0) {
          failed++;
          console.log(
            `  ${k ? target.name : 'bare'}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`,
          );
        }
      }
      return {
        bare: { p50: p50s[0]!, rate: baseline.requests.total / duration, items: 0 },
        own: { p50: p50s[1]!, rate: own.requests.total / duration, items },
      };
    };
    const figures: Record<string, Figures> = {};
    const costs: Record<string, { p50: number; rate: number }> = {};
    const bareRuns: Figures[] = [];
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
    for (const target of targets) {
      const rounds: { p50: number; rate: number }[] = [];
      for (let i = 0; i < (target.page ? PAGE_ROUNDS : ROUNDS); i++) {
        const pair = await measurePair(target);
        bareRuns.push(pair.bare);
        figures[target.name] = pair.own;
        rounds.push({ p50: pair.own.p50 / pair.bare.p50, rate: pair.bare.rate / pair.own.rate });
      }
      costs[target.name] = {
        // The least disturbed pair: other work on the machine only ever adds to a cost.
        p50: Math.min(...rounds.map((r) => r.p50)),
        rate: Math.min(...rounds.map((r) => r.rate)),
      };
    }
    const base = {
      p50: median(bareRuns.map((b) => b.p50)),
      rate: median(bareRuns.map((b) => b.rate)),
    };

    // The longest the event loop is held while one client asks for a bounded reply in a loop.
    const holds: Record<string, number> = {};
    for (const [name, target] of (size < LARGE
      ? []
      : [
          ['list page_size=10000', TARGETS[6]!],
          ['member comments', TARGETS[8]!],
          [
            'video comments',
            {
              name: 'video',
              method: 'GET',
              path: () => `/api/content/getvideo?id=${video}`,
            } as Target,
          ],
        ]) as [string, Target][]) {
      await fetch(`${origin}/bench-hold`);
      await autocannon({
        url: `${origin}${target.path(total)}`,
        method: target.method,
        headers: headersOf(target),
        connections: 1,
        duration: 1,
      });
      holds[name] = ((await (await fetch(`${origin}/bench-hold`)).json()) as { ms: number }).ms;
    }
    // Every hard term, one request after another: its p99 (the work of one is bounded).
    const searches: Record<string, { p99: number; items: number; partial: boolean }> = {};
    if (size === LARGE) {
      const grams = (await (await fetch(`${origin}/bench-grams`)).json()) as string[];
      for (const { name, keywords } of hardTerms(grams)) {
        const times: number[] = [];
        let last = { items: 0, partial: false };
        for (let i = 0; i < SEARCH_WARM_UP + SEARCH_REQUESTS; i++) {
          const at = performance.now();
          const reply = await fetch(`${origin}${search(keywords)()}`, { headers: headersOf(bare) });
          const body = (await reply.json()) as {
            code: number;
            data: { list: unknown[]; partial: boolean };
          };
          if (i >= SEARCH_WARM_UP) times.push(performance.now() - at);
          if (body.code !== 0) {
            failed++;
            console.log(`  search ${name}: code ${body.code}`);
          } else last = { items: body.data.list.length, partial: body.data.partial };
        }
        times.sort((a, b) => a - b);
        searches[name] = { p99: times[Math.floor(times.length * 0.99)]!, ...last };
      }
    }
    return { size, seconds, base, figures, costs, holds, searches, failed };
  } finally {
    child.stdin!.end();
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

async function main(): Promise<number> {
  const runs = [];
  for (const size of SIZES) {
    // The large size measures every request; the small ones those compared at them.
    const run = await measureSize(
      size,
      TARGETS.filter((t) => size === LARGE || t.small === size),
    );
    runs.push(run);
    console.log(
      `size ${size.toLocaleString('en')}: ready in ${run.seconds.toFixed(1)} s; bare route p50 ${run.base.p50.toFixed(2)} ms, ${Math.round(run.base.rate)} requests/s`,
    );
    for (const [name, f] of Object.entries(run.figures)) {
      const cost = run.costs[name]!;
      console.log(
        `  ${name.padEnd(22)} ${String(f.items).padStart(5)} items  p50 ${f.p50.toFixed(2).padStart(7)} ms (${cost.p50.toFixed(2)}x bare)  ${String(Math.round(f.rate)).padStart(6)} requests/s (bare ${cost.rate.toFixed(2)}x)`,
      );
    }
  }
  let status = runs.some((r) => r.failed > 0) ? 1 : 0;
  if (status) console.log('some replies were not a success');
  const large = runs[runs.length - 1]!;
  console.log(
    `\nlarge size ${LARGE.toLocaleString('en')} against the small one, each as its cost over the bare route`,
  );
  for (const target of TARGETS) {
    const small = runs.find((r) => r.size === target.small)!;
    if (small.figures[target.name]!.items < large.figures[target.name]!.items) {
      console.log(`  ${target.name}: the reply at size ${small.size} is not yet full`);
      status = 1;
    }
    const cost = (run: typeof large) => run.costs[target.name]!;
    const p50 = cost(large).p50 / cost(small).p50;
    const rate = cost(large).rate / cost(small).rate;
    const goal = target.page ? PAGE_GOAL : GOAL;
    const pass = p50 <= goal && rate <= goal;
    if (!pass) status = 1;
    console.log(
      `  ${target.name.padEnd(22)} vs size ${small.size.toLocaleString('en').padEnd(6)}  p50 ${p50.toFixed(2)}x  throughput ${rate.toFixed(2)}x  goal <= ${goal}x  ${pass ? 'ok' : 'MISSED'}`,
    );
  }
  for (const name of BOUNDED) {
    const hold = large.holds[name]!;
    const pass = hold <= HOLD_GOAL_MS;
    if (!pass) status = 1;
    console.log(
      `  ${name.padEnd(22)} longest event-loop hold ${hold.toFixed(1)} ms  goal <= ${HOLD_GOAL_MS} ms  ${pass ? 'ok' : 'MISSED'}`,
    );
  }
  for (const [name, run] of Object.entries(large.searches)) {
    const pass = run.p99 <= SEARCH_P99_GOAL_MS;
    if (!pass) status = 1;
    console.log(
      `  search ${name.padEnd(38)} ${String(run.items).padStart(3)} results${run.partial ? ' (partial)' : '          '}  p99 ${run.p99.toFixed(1).padStart(5)} ms  goal <= ${SEARCH_P99_GOAL_MS} ms  ${pass ? 'ok' : 'MISSED'}`,
    );
  }
  return status;
}

main()
  .catch((error: unknown) => (console.error(error), 1))
  .then((status) => process.exit(status));
