// `npm run bench`: builds what the benchmarks need, runs each several times and prints one table.
// `npm run bench -- --runs 1 --only backend` is a quick look at one group.
import { parseArgs } from 'node:util';

import { androidBenchmark } from './android.ts';
import { backendBenchmark } from './backend.ts';
import type { Benchmark, Figure } from './figure.ts';
import { imageLoadBenchmark } from './image_load.ts';
import { renderBenchmark } from './render.ts';
import { tableOf } from './table.ts';
import { webBenchmark } from './web.ts';
import { webHomeBenchmark } from './web_home.ts';

const BENCHMARKS: readonly Benchmark[] = [
  backendBenchmark,
  imageLoadBenchmark,
  renderBenchmark,
  webBenchmark,
  webHomeBenchmark,
  androidBenchmark,
];

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '5' }, only: { type: 'string' } },
});
const runs = Number(values.runs);
if (!Number.isInteger(runs) || runs < 1)
  throw new Error(`--runs must be a whole number: ${values.runs}`);

const figures: Figure[] = [];
for (const benchmark of BENCHMARKS) {
  if (values.only && !benchmark.name.includes(values.only)) continue;
  console.error(`bench: ${benchmark.name} (${runs} runs)`);
  figures.push(...(await benchmark.measure(runs)));
}
console.log(tableOf(figures));
