import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { evaluate, type Figure, figureTable, type FigureModule, formatTable } from './figure.ts';

// Runs the figures of bench/*.bench.ts one after another (several bind the tunnel's fixed SOCKS
// port) and prints a table for each, then which goals are met. `--only ID` runs one figure.

const { values } = parseArgs({ options: { only: { type: 'string', multiple: true } } });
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

const figures: Figure[] = [];
for (const module of chosen) {
  const port = module.fixedSocksPort ? ', binds 127.0.0.1:10807' : '';
  console.error(`running ${module.id}${port}…`);
  const figure = await module.run();
  figures.push(figure);
  console.log(`${formatTable(figureTable(figure))}\n`);
}

const unmet = figures.flatMap((figure) =>
  figure.rows.filter((row) => !evaluate(row).met).map((row) => `${figure.title}: ${row.case}`),
);
console.log(unmet.length === 0 ? 'Every goal is met.' : `Goals not met:\n- ${unmet.join('\n- ')}`);
process.exitCode = unmet.length === 0 ? 0 : 1;
