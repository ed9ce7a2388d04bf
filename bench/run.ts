import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { writeSections, type FigureSection } from './doc_tables.ts';
import { evaluate, type Figure, figureTable, type FigureModule, formatTable } from './figure.ts';

// Runs the figures of bench/*.bench.ts one after another (several bind the tunnel's fixed SOCKS
// port) and prints a table for each, then which goals are met. `--only ID` runs one figure;
// `--write FILE` writes each table, with the goals it missed, into FILE's bench region.

const { values } = parseArgs({
  options: { only: { type: 'string', multiple: true }, write: { type: 'string' } },
});
const only = values.only ?? [];
const directory = fileURLToPath(new URL('.', import.meta.url));

const modules: FigureModule[] = [];
for (const file of readdirSync(directory)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort()) {
  const module = (await import(pathToFileURL(`${directory}${file}`).href)) as {
    default: FigureModule;
  };
  modules.push(module.default);
}
const chosen = modules.filter((module) => only.length === 0 || only.includes(module.id));
if (chosen.length === 0) {
  console.error(
    `no figure "${only.join('", "')}"; the figures: ${modules.map((m) => m.id).join(', ')}`,
  );
  process.exit(2);
}
// Fail before an hour of figures, not after: the file must exist and have its region.
if (values.write) writeSections(readFileSync(values.write, 'utf8'), []);

/** The machine's one-minute load average, sampled while a figure runs. */
function watchLoad(): () => string {
  const samples = [loadavg()[0]!];
  const timer = setInterval(() => samples.push(loadavg()[0]!), 5_000);
  return () => {
    clearInterval(timer);
    samples.push(loadavg()[0]!);
    return `${Math.min(...samples).toFixed(1)}–${Math.max(...samples).toFixed(1)}`;
  };
}

/** Writes the sections so far into `file`; the tables come aligned already. */
function writeInto(file: string, sections: readonly FigureSection[]): void {
  writeFileSync(file, writeSections(readFileSync(file, 'utf8'), sections));
}

function unmetRows(figure: Figure): string[] {
  return figure.rows.filter((row) => !evaluate(row).met).map((row) => row.case);
}

const figures: Figure[] = [];
const sections: FigureSection[] = [];
for (const module of chosen) {
  const port = module.fixedSocksPort ? ', binds 127.0.0.1:10807' : '';
  console.error(`running ${module.id}${port}…`);
  const load = watchLoad();
  const figure = await module.run();
  figures.push(figure);
  const table = formatTable(figureTable(figure));
  console.log(`${table}\n`);
  const unmet = unmetRows(figure);
  sections.push({
    id: module.id,
    text: [
      table,
      '',
      `\`${module.id}\`, run ${new Date().toISOString().slice(0, 10)} with a load average of ${load()}: ` +
        (unmet.length === 0 ? 'every goal met.' : `goals not met: ${unmet.join('; ')}.`),
    ].join('\n'),
  });
  // After each figure, so that a run stopped half-way keeps what it measured.
  if (values.write) writeInto(values.write, sections);
}

const unmet = figures.flatMap((figure) =>
  unmetRows(figure).map((name) => `${figure.title}: ${name}`),
);
console.log(unmet.length === 0 ? 'Every goal is met.' : `Goals not met:\n- ${unmet.join('\n- ')}`);
process.exitCode = unmet.length === 0 ? 0 : 1;
