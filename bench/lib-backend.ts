// The benchmarks' backend in a process of its own (`startBenchBackend`). Prints one line of
// JSON with its origin once it listens; stops on SIGTERM.
import { startBenchBackend } from './lib-server';

startBenchBackend({ SEED_BULK: process.env.BENCH_BULK ?? '0' }).then(
  ({ config, origin, close }) => {
    console.log(JSON.stringify({ origin, secret: config.appSecret }));
    process.on('SIGTERM', () => void close().finally(() => process.exit(0)));
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
