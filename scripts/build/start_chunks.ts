import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';
import { nativePlatformName } from '../../src/platform/native_shell.ts';

// The entry picks the platform and the app by `import()`, so without help the browser learns of
// their chunks (and of home's, asked for once the splash is drawn) only after the entry has run:
// a second and a third wave. index.html names them instead, so the browser fetches every chunk
// of the start in its first wave: the ones both shells run, and the platform root of the shell
// the page is in (the Android shell's bridge is on the page before any script runs).

/** The modules whose chunks a start needs, by project path, beyond the entry's own imports. */
export interface StartModules {
  readonly shared: readonly string[];
  readonly web: readonly string[];
  readonly native: readonly string[];
}

function chunksOf(bundle: Rollup.OutputBundle): Rollup.OutputChunk[] {
  return Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
}

/** Every file the chunks load with them: their static imports and their CSS. */
function filesLoadedWith(bundle: Rollup.OutputBundle, starts: readonly Rollup.OutputChunk[]) {
  const byName = new Map(chunksOf(bundle).map((chunk) => [chunk.fileName, chunk]));
  const files = new Set<string>();
  const visit = (chunk: Rollup.OutputChunk) => {
    if (files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const name of chunk.imports) {
      const next = byName.get(name);
      if (next) visit(next);
    }
  };
  for (const chunk of starts) visit(chunk);
  return files;
}

/** The chunk each module starts, by project path; a module not imported by `import()` has none. */
function chunksStartedBy(bundle: Rollup.OutputBundle, root: string, ids: readonly string[]) {
  return ids.map((id) => {
    const chunk = chunksOf(bundle).find((c) => c.facadeModuleId === `${root}/${id}`);
    if (!chunk) throw new Error(`no chunk starts with ${id}: is it loaded by import()?`);
    return chunk;
  });
}

export function startChunksPreload(modules: StartModules): Plugin {
  let root = '';
  let base = '/';
  return {
    name: 'nimbra-start-chunks',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const { bundle, chunk } = context;
        // The app's own page; other pages of a build (a test's, a bench's) start otherwise.
        if (!bundle || !chunk || context.path !== '/index.html') return;
        // The entry's own imports are preloaded by Vite's own links already.
        const entry = filesLoadedWith(bundle, [chunk]);
        const listed = (ids: readonly string[]) =>
          [...filesLoadedWith(bundle, chunksStartedBy(bundle, root, ids))]
            .filter((file) => !entry.has(file))
            .map((file) => base + file);
        const shared = listed(modules.shared);
        const beyond = (ids: readonly string[]) =>
          listed(ids).filter((file) => !shared.includes(file));
        const lists = { web: beyond(modules.web), native: beyond(modules.native) };
        // After the splash's markup, so that the page draws it before it handles their answers;
        // the shared chunks as links, the shell's own few by a script, which costs the parser a
        // little for each link it adds.
        const preload = (href: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: href.endsWith('.css')
            ? { rel: 'preload', as: 'style', crossorigin: '', href }
            : { rel: 'modulepreload', crossorigin: '', href },
          injectTo: 'body',
        });
        const script = `(function (shell, lists) {
  var files = shell() === 'web' ? lists.web : lists.native;
  for (var i = 0; i < files.length; i++) {
    var link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = files[i];
    document.head.appendChild(link);
  }
})(${nativePlatformName.toString()}, ${JSON.stringify(lists)});`;
        return [...shared.map(preload), { tag: 'script', children: script, injectTo: 'body' }];
      },
    },
  };
}
