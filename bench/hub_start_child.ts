// Run as a child of the storage benchmark (under tsx, or built as the host is
// built): brings the hub up as the host's entry does, prints the time of
// `init` and the memory in use as one line of JSON, and exits.
import { performance } from 'node:perf_hooks';
import { createHub } from '../src/app.ts';

const start = performance.now();
await createHub().init();
const initMs = performance.now() - start;
const memory = process.memoryUsage();
process.stdout.write(`${JSON.stringify({ initMs, rssBytes: memory.rss, heapUsedBytes: memory.heapUsed })}\n`);
process.exit(0);
