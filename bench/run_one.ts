// Runs one benchmark in a process of its own, for run_all.ts: a benchmark then meets a fresh heap and
// fresh compiled code, not what the benchmarks before it left behind. Its figures go to stdout as one
// line, "FIGURES " followed by their JSON; anything else the benchmark prints passes through.
// Run: tsx bench/run_one.ts <file> <function>
import { fileURLToPath } from 'node:url';

const [file, name] = process.argv.slice(2);
if (file === undefined || name === undefined) throw new Error('usage: tsx bench/run_one.ts <file> <function>');
const module = (await import(fileURLToPath(new URL(`./${file}`, import.meta.url)))) as Record<string, unknown>;
const run = module[name];
if (typeof run !== 'function') throw new Error(`no ${name}()`);
const figures: unknown = await run();
process.stdout.write(`FIGURES ${JSON.stringify(figures)}\n`);
// A benchmark may leave a handle open (a browser's pipe, a keep-alive socket): its work is done.
process.exit(0);
