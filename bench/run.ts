// Runs every benchmark in this folder and prints one line per figure: "bench: <name>: <value> <unit>".
// A benchmark that throws reports its error and the run goes on; the run never fails.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export type Report = (name: string, value: number, unit: string) => void;

const here = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const report: Report = (name, value, unit) => {
  const shown = Number.isInteger(value) ? String(value) : value.toPrecision(4);
  console.log(`bench: ${name}: ${shown} ${unit}`);
};

for (const file of files) {
  try {
    const mod = (await import(pathToFileURL(path.join(here, file)).href)) as { default?: (r: Report) => Promise<void> | void };
    if (typeof mod.default === 'function') await mod.default(report);
  } catch (err) {
    console.log(`bench: ${file}: failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}
process.exit(0);
