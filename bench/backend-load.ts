// The backend's busiest endpoints under load: the course list, a content page, a like and a
// comment, each driven at 50 connections, against a bare route of the same server measured
// in the same run (the median of a few bare/endpoint pairs). Prints requests a second, each one's ratio to the bare route and the goal;
// exits non-zero when a goal is missed or a reply was not a success.
import autocannon from 'autocannon';

import { startBenchBackend } from './lib-server';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

// Ratios to the bare route measured by this benchmark before the access checks, limits and
// backoff were added (list 0.13, page 0.24-0.27, like 0.10-0.13, comment 0.14 on a busy
// 15-core machine, where one run differs from the next by up to a fifth). With the checks
// each may lose at most a third of that.
const GOALS = { list: 0.087, page: 0.16, like: 0.067, comment: 0.093 };

type Target = {
  name: keyof typeof GOALS | 'bare';
  method: 'GET' | 'POST';
  path: string;
  user?: boolean;
  form?: Record<string, string>;
};

function multipart(fields: Record<string, string>) {
  const boundary = '----benchboundary';
  const body = Object.entries(fields)
    .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('');
  return { body: `${body}--${boundary}--\r\n`, type: `multipart/form-data; boundary=${boundary}` };
}

async function main(): Promise<number> {
  const { config, origin, close } = await startBenchBackend();
  let status = 0;
  try {
    const token = await (
      await fetch(`${origin}/api/base/getaccesstoken`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `app_key=${config.appKey}&app_secret=${config.appSecret}`,
      })
    ).json();
    const access = token.data.access_token as string;
    const login = await (
      await fetch(`${origin}/api/user/loginbypassword`, {
        method: 'POST',
        headers: { AccessToken: access, 'content-type': 'application/x-www-form-urlencoded' },
        body: 'username=zhangwei&password=Varelto2024',
      })
    ).json();
    const user = login.data.user_token as string;

    const targets: Target[] = [
      { name: 'bare', method: 'GET', path: '/bench-bare' },
      { name: 'list', method: 'GET', path: '/api/content/getlist?column_id=7&page_size=10' },
      { name: 'page', method: 'POST', path: '/api/content/getcontent?id=2', user: true },
      {
        name: 'like',
        method: 'POST',
        path: '/api/content/operationadd',
        user: true,
        form: { content_id: '2', option_type: '1' },
      },
      {
        name: 'comment',
        method: 'POST',
        path: '/api/content/commentadd',
        user: true,
        form: { content_id: '2', content: '这是一条压力测试的评论内容' },
      },
    ];
    // Each endpoint is measured right after its own bare run, so that the load other work puts
    // on the machine weighs on both alike.
    const bare = targets[0];
    const ratios: Record<string, number> = {};
    const rates: Record<string, number> = {};
    const measure = async (target: Target): Promise<number> => {
      const headers: Record<string, string> = { AccessToken: access };
      if (target.user) headers.UserToken = user;
      let body: string | undefined;
      if (target.form) {
        const form = multipart(target.form);
        body = form.body;
        headers['content-type'] = form.type;
      }
      let failures = 0;
      const result = await autocannon({
        url: `${origin}${target.path}`,
        method: target.method,
        headers,
        body,
        connections: CONNECTIONS,
        duration: SECONDS,
        setupClient: (client) => {
          client.on('body', (raw: Buffer) => {
            const text = raw.toString();
            if (!text.startsWith('{"list"') && !text.includes('"code":0')) failures++;
          });
        },
      });
      if (failures > 0 || result.non2xx > 0 || result.errors > 0) {
        console.log(`${target.name}: ${failures} failed replies, ${result.non2xx} non-2xx`);
        status = 1;
      }
      return result.requests.average;
    };
    const median = (values: number[]) => values.sort((a, b) => a - b)[values.length >> 1];
    for (const target of targets.slice(1)) {
      const round: number[] = [];
      const own: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const baseline = await measure(bare);
        own.push(await measure(target));
        round.push(own[i] / baseline);
        rates.bare = Math.max(rates.bare ?? 0, baseline);
      }
      rates[target.name] = median(own);
      ratios[target.name] = median(round);
    }
    console.log(
      `bare route: up to ${Math.round(rates.bare)} requests/s at ${CONNECTIONS} connections`,
    );
    for (const name of Object.keys(GOALS) as (keyof typeof GOALS)[]) {
      const ratio = ratios[name];
      const pass = ratio >= GOALS[name];
      if (!pass) status = 1;
      console.log(
        `${name.padEnd(8)} ${String(Math.round(rates[name])).padStart(6)} requests/s  ratio ${ratio.toFixed(3)}  goal >= ${GOALS[name]}  ${pass ? 'ok' : 'MISSED'}`,
      );
    }
  } finally {
    await close();
  }
  return status;
}

main().then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
