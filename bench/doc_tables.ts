// The bench writes its own tables into a Markdown document (`--write FILE`), so that nobody
// copies them by hand. The document marks one region; inside it, each figure has a section of its
// own, replaced when that figure runs again and left as it is when it does not.

export const regionStart =
  '<!-- bench tables: written by `npm run bench -- --write`; edit outside -->';
export const regionEnd = '<!-- end of bench tables -->';

const sectionStart = (id: string) => `<!-- figure ${id} -->`;
const sectionEnd = (id: string) => `<!-- end of figure ${id} -->`;

/** One figure's text for the document: its table and what it says beneath. */
export interface FigureSection {
  readonly id: string;
  readonly text: string;
}

/** `doc` with each section written into the bench region, in place or, when new, at its end. */
export function writeSections(doc: string, sections: readonly FigureSection[]): string {
  const start = doc.indexOf(regionStart);
  const end = doc.indexOf(regionEnd);
  if (start < 0 || end < start) {
    throw new Error(
      `the document has no bench region: put "${regionStart}" and "${regionEnd}" in it`,
    );
  }
  let region = doc.slice(start + regionStart.length, end);
  for (const { id, text } of sections) {
    const block = `${sectionStart(id)}\n\n${text.trim()}\n\n${sectionEnd(id)}`;
    const from = region.indexOf(sectionStart(id));
    const to = region.indexOf(sectionEnd(id));
    if (from >= 0 && to > from) {
      region = region.slice(0, from) + block + region.slice(to + sectionEnd(id).length);
    } else {
      region = `${region.trimEnd()}\n\n${block}\n\n`;
    }
  }
  return `${doc.slice(0, start)}${regionStart}${region}${doc.slice(end)}`;
}
