/*
 * Compares whole documents before and after a write, so text outside the region, section order and
 * blank lines are all pinned.
 */
import { describe, expect, it } from 'vitest';
import { regionEnd, regionStart, writeSections } from './doc_tables.ts';

const doc = (region: string) =>
  `# Performance\n\nProse.\n\n${regionStart}${region}${regionEnd}\n\nWhy.\n`;
/**
 * The figure markers are spelled out here, unlike the imported region markers, so changing their
 * format in the module fails these cases.
 */
const section = (id: string, text: string) =>
  `<!-- figure ${id} -->\n\n${text}\n\n<!-- end of figure ${id} -->`;

describe('writeSections', () => {
  // Appending trims the region's end before adding the block, so "\n" leaves no stray blank line,
  // and the line break in 'new c\n' is trimmed too. The search includes the space after the id, so
  // `probes` does not match `probes-x`.
  it.each([
    [
      'a figure run again replaces its own section and keeps the others',
      doc(`\n\n${section('a', 'old a')}\n\n${section('b', 'old b')}\n\n`),
      [{ id: 'a', text: 'new a' }],
      doc(`\n\n${section('a', 'new a')}\n\n${section('b', 'old b')}\n\n`),
    ],
    [
      'a figure seen for the first time goes after the others',
      doc(`\n\n${section('a', 'old a')}\n\n`),
      [{ id: 'c', text: 'new c\n' }],
      doc(`\n\n${section('a', 'old a')}\n\n${section('c', 'new c')}\n\n`),
    ],
    [
      'an empty region takes every figure in run order',
      doc('\n'),
      [
        { id: 'b', text: 'b' },
        { id: 'a', text: 'a' },
      ],
      doc(`\n\n${section('b', 'b')}\n\n${section('a', 'a')}\n\n`),
    ],
    [
      'an id that is the start of another id does not take its section',
      doc(`\n\n${section('probes-x', 'x')}\n\n`),
      [{ id: 'probes', text: 'p' }],
      doc(`\n\n${section('probes-x', 'x')}\n\n${section('probes', 'p')}\n\n`),
    ],
  ])('%s', (_name, before, sections, after) => {
    expect(writeSections(before, sections)).toBe(after);
  });

  it('refuses a document without the region, rather than lose the tables', () => {
    expect(() => writeSections('# Performance\n', [{ id: 'a', text: 'a' }])).toThrow(
      /no bench region/,
    );
  });
});
