import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** The chunks a production build makes of the process entry's platform choice. */
async function buildChunks(): Promise<Rollup.OutputChunk[]> {
  const output = (await build({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: 'silent',
    build: {
      write: false,
      sourcemap: false,
      // The entry's export is what the process entry calls; without it nothing would be kept.
      rollupOptions: {
        input: `${root}src/platform/select_platform.ts`,
        preserveEntrySignatures: 'strict',
      },
    },
  })) as Rollup.RollupOutput;
  return output.output.filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
}

/** Every module the chunk and its static imports hold: what loads before any `import()`. */
function loadedWith(chunk: Rollup.OutputChunk, chunks: Rollup.OutputChunk[]): string[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const seen = new Set<string>();
  const visit = (current: Rollup.OutputChunk) => {
    if (seen.has(current.fileName)) return;
    seen.add(current.fileName);
    for (const name of current.imports) {
      const next = byName.get(name);
      if (next) visit(next);
    }
  };
  visit(chunk);
  return [...seen].flatMap((name) => byName.get(name)?.moduleIds ?? []);
}

describe('the production build of the platform choice', () => {
  it('builds the Capacitor root with its plug-ins, each root in a chunk of its own', async () => {
    const chunks = await buildChunks();
    const entry = chunks.find((chunk) => chunk.isEntry)!;
    const atStart = loadedWith(entry, chunks);
    expect(atStart.some((id) => id.endsWith('select_platform.ts'))).toBe(true);
    // Neither root's adapters nor any plug-in but Capacitor's core loads before the choice.
    expect(
      atStart.filter((id) =>
        /\.(capacitor|browser)\.ts$|@capacitor\/(?!core)|@capacitor-/.test(id),
      ),
    ).toEqual([]);

    const rootChunk = (name: string) =>
      chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(`/src/platform/${name}`)))!;
    const capacitor = loadedWith(rootChunk('capacitor.ts'), chunks);
    const browser = loadedWith(rootChunk('browser.ts'), chunks);
    expect(capacitor.some((id) => id.includes('@capacitor-firebase/messaging'))).toBe(true);
    expect(capacitor.some((id) => id.endsWith('key_value_store.capacitor.ts'))).toBe(true);
    expect(browser.some((id) => id.endsWith('key_value_store.browser.ts'))).toBe(true);
    expect(browser.filter((id) => /\.capacitor\.ts$|@capacitor-firebase/.test(id))).toEqual([]);
    // The Firebase JS SDK is not bundled: the messaging plug-in's web code gets our stand-in.
    const everything = chunks.flatMap((chunk) => chunk.moduleIds);
    expect(everything.some((id) => id.includes('node_modules/firebase/'))).toBe(false);
    expect(everything.some((id) => id.endsWith('firebase_web_sdk_absent.ts'))).toBe(true);
  }, 120_000);
});
