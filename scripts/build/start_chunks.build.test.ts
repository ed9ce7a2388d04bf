/*
 * Builds the app in memory with the project's own Vite config and checks that index.html names,
 * for each shell, the chunks its start needs. The needed files come from walking static imports
 * through the bundle, the named ones from the page's markup and inline script, so the two sides
 * are worked out independently.
 */
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** The page's first wave, as a browser reads it: the scripts the page's links and script name. */
function firstWave(html: string, shell: 'web' | 'native'): Set<string> {
  const linked = [...html.matchAll(/<(?:link|script)[^>]*(?:href|src)="\/([^"]+\.(?:js|css))"/g)];
  // Cut from the call that ends the inline script: if that call is printed in another form, the
  // match is null and the test throws.
  const lists = JSON.parse(/\}\)\([\s\S]*?, (\{"web".*\})\);<\/script>/.exec(html)![1]!) as Record<
    string,
    string[]
  >;
  // Both sources end up without the leading slash, "/assets/a.js" as "assets/a.js", the form of
  // the bundle's file names.
  return new Set([...linked.map((match) => match[1]!), ...lists[shell]!.map((f) => f.slice(1))]);
}

it('names in the page every chunk a start needs before home draws, in each shell', async () => {
  const output = (await build({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: 'silent',
    build: { write: false, sourcemap: false },
  })) as Rollup.RollupOutput;
  const html = output.output.find((item) => item.fileName === 'index.html') as Rollup.OutputAsset;
  const chunks = output.output.filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  /** A module's chunk and everything it imports statically, CSS included. */
  const loadedWith = (path: string) => {
    const files = new Set<string>();
    const visit = (chunk: Rollup.OutputChunk) => {
      if (files.has(chunk.fileName)) return;
      files.add(chunk.fileName);
      for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
      for (const name of chunk.imports) visit(byName.get(name)!);
    };
    visit(chunks.find((chunk) => chunk.facadeModuleId === `${root}${path}`)!);
    // A Set keeps insertion order, so the module's own chunk comes first; the check on the other
    // shell reads just that entry.
    return [...files];
  };
  const start = ['index.html', 'src/app.tsx', 'src/view/screens/home/home_screen.tsx'];
  for (const [shell, platformRoot, otherRoot] of [
    ['web', 'src/platform/browser.ts', 'src/platform/capacitor.ts'],
    ['native', 'src/platform/capacitor.ts', 'src/platform/browser.ts'],
  ] as const) {
    const wave = firstWave(String(html.source), shell);
    const needed = [...start, platformRoot].flatMap(loadedWith);
    expect(needed.filter((file) => !wave.has(file))).toEqual([]);
    // The other shell's platform is never fetched.
    expect(wave.has(loadedWith(otherRoot)[0]!)).toBe(false);
  }
}, 120_000);
