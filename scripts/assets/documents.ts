import { format, resolveConfig } from 'prettier';
import { settings } from '../../src/settings.ts';
import { eulaBody } from './documents/eula.ts';
import { privacyBody } from './documents/privacy.ts';
import { termsBody } from './documents/terms.ts';
import { palette } from './palette.ts';

// The three documents packaged with the app, built from one frame so that they look alike.
// Each page carries its own style and nothing else: the app opens them offline from its
// assets, and the policy forbids scripts and every load from elsewhere.

/** The facts the documents state, from the app's own settings. */
export interface DocumentFacts {
  supportEmail: string;
  contactPage: string;
  referralHost: string;
  /** The date of the last change, as yyyy-mm-dd. */
  updated: string;
}

export const documentFacts: DocumentFacts = {
  supportEmail: settings.supportEmail,
  contactPage: settings.contactPage,
  referralHost: settings.referralHost,
  updated: '2026-12-20',
};

interface LegalDocument {
  file: string;
  title: string;
  /** The short name in the menu that links the three. */
  short: string;
  body: (facts: DocumentFacts) => string;
}

/** The packaged documents, in the order the app lists them. */
export const legalDocuments: readonly LegalDocument[] = [
  { file: 'terms.html', title: 'Terms and Conditions', short: 'Terms', body: termsBody },
  { file: 'privacy.html', title: 'Privacy Policy', short: 'Privacy', body: privacyBody },
  {
    file: 'eula.html',
    title: 'End User License Agreement',
    short: 'EULA',
    body: eulaBody,
  },
];

const style = `
:root { color-scheme: dark; }
html { -webkit-text-size-adjust: 100%; text-size-adjust: 100%; }
body {
  margin: 0;
  background: ${palette.navy};
  color: #fefefe;
  font: 16px/1.55 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
}
main { max-width: 640px; margin: 0 auto; padding: 16px 20px 40px; }
nav { display: flex; flex-wrap: wrap; gap: 8px; margin: 0 0 20px; }
nav a {
  padding: 6px 12px;
  border: 1px solid rgba(254, 254, 254, 0.28);
  border-radius: 16px;
  font-size: 14px;
  text-decoration: none;
}
nav a[aria-current="page"] { background: #fefefe; border-color: #fefefe; color: ${palette.navy}; }
h1 { margin: 0 0 4px; font-size: 26px; line-height: 1.25; }
h2 { margin: 30px 0 8px; font-size: 19px; line-height: 1.3; }
h3 { margin: 20px 0 6px; font-size: 16px; }
p, li { font-size: 16px; }
ul { margin: 8px 0; padding-left: 22px; }
li { margin: 6px 0; }
a { color: #8ecbff; text-underline-offset: 2px; overflow-wrap: anywhere; }
.updated { margin: 0 0 20px; color: rgba(254, 254, 254, 0.65); font-size: 14px; }
.summary {
  margin: 0 0 8px;
  padding: 4px 16px;
  border-radius: 16px;
  background: rgba(122, 122, 122, 0.25);
}
code { padding: 1px 5px; border-radius: 6px; background: rgba(254, 254, 254, 0.1); font-size: 14px; }
table { width: 100%; margin: 8px 0; border-collapse: collapse; }
td { padding: 8px 0; border-bottom: 1px solid rgba(254, 254, 254, 0.15); font-size: 15px; vertical-align: top; }
td:last-child { padding-left: 12px; font-weight: 700; text-align: right; white-space: nowrap; }
.minus { color: #ffa800; }
.plus { color: #22ea72; }
footer { margin-top: 36px; color: rgba(254, 254, 254, 0.65); font-size: 14px; }
`;

/** The date as the documents write it: 20 December 2026. */
function longDate(isoDate: string): string {
  return new Date(`${isoDate}T00:00:00Z`).toLocaleDateString('en-GB', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });
}

function page(document: LegalDocument, facts: DocumentFacts): string {
  const menu = legalDocuments
    .map(
      (other) =>
        `<a href="${other.file}"${other === document ? ' aria-current="page"' : ''}>${other.short}</a>`,
    )
    .join('');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'">
<title>${document.title} – Nimbra VPN</title>
<style>${style}</style>
</head>
<body>
<main>
<nav aria-label="Documents">${menu}</nav>
<h1>${document.title}</h1>
<p class="updated">Last updated: <time datetime="${facts.updated}">${longDate(facts.updated)}</time></p>
${document.body(facts)}
<footer>Nimbra VPN · Questions? Write to <a href="mailto:${facts.supportEmail}">${facts.supportEmail}</a>.</footer>
</main>
</body>
</html>
`;
}

/** Each document's file name and its HTML, formatted as the repository's style wants it. */
export async function renderDocuments(
  facts: DocumentFacts = documentFacts,
): Promise<Array<{ file: string; html: string }>> {
  const options = (await resolveConfig(new URL(import.meta.url).pathname)) ?? {};
  return Promise.all(
    legalDocuments.map(async (document) => ({
      file: document.file,
      html: await format(page(document, facts), { ...options, parser: 'html' }),
    })),
  );
}
