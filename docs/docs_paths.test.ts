import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The documents that walk through the code name its files; a file that moves must take the
// documents with it.
const documents = ['docs/architecture.md', 'docs/testing.md'];
const root = new URL('../', import.meta.url);

/** Every `code` span that reads as a path of this repository: it has a slash or a file ending. */
function namedPaths(markdown: string): string[] {
  const spans = [...markdown.matchAll(/`([^`\s]+)`/g)].map(([, span]) => span!);
  return spans.filter(
    (span) =>
      /^\w[\w.-]*(\/[\w.-]+)*\/?$/.test(span) &&
      (span.includes('/') || /\.(ts|tsx|js|json|html|md)$/.test(span)),
  );
}

describe.each(documents)('%s', (document) => {
  it('names only files that exist', () => {
    const paths = namedPaths(readFileSync(new URL(document, root), 'utf8'));
    expect(paths).not.toEqual([]);
    expect(paths.filter((path) => !existsSync(new URL(path, root)))).toEqual([]);
  });
});
