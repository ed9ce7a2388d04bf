/**
 * What the platform opens outside in these cases: web pages and mail, as on a phone with a
 * browser and a mail program but nothing that dials.
 */
export const launchableAddress = /^(https?|mailto):/;

/** A link the user taps in a document the web view screen shows, and where that leads. */
export interface TappedLinkCase {
  readonly name: string;
  /** The document the screen opens, as its opener names it. */
  readonly from: string;
  /** The link's text in that document. */
  readonly link: string;
  /** The address the view asks the decision hook about. */
  readonly target: string;
  /** The document the view shows afterwards. */
  readonly shows: string;
  /** The addresses the platform was asked whether it can open. */
  readonly asked: readonly string[];
  /** The addresses handed to the platform to open outside the app. */
  readonly launched: readonly string[];
}

const partnerSites = 'https://policies.google.com/technologies/partner-sites';
const support = 'mailto:support@nimbravpn.example';
const links = 'e2e/pages/web_view_links.html';

/** Every adapter of the embedded web view carries the shared decision the same way. */
export const tappedLinkCases: readonly TappedLinkCase[] = [
  {
    name: 'a link between packaged documents stays inside without asking the platform',
    from: 'assets/terms.html',
    link: 'Privacy',
    target: 'asset:///assets/privacy.html',
    shows: 'assets/privacy.html',
    asked: [],
    launched: [],
  },
  {
    name: 'a link to another site opens outside and the view stays on its page',
    from: 'assets/privacy.html',
    link: 'policies.google.com/technologies/partner-sites',
    target: partnerSites,
    shows: 'assets/privacy.html',
    asked: [partnerSites],
    launched: [partnerSites],
  },
  {
    name: 'a mail link goes to the mail program',
    from: 'assets/privacy.html',
    link: 'support@nimbravpn.example',
    target: support,
    shows: 'assets/privacy.html',
    asked: [support],
    launched: [support],
  },
  {
    name: 'a link to a new tab opens outside, in no tab of the view',
    from: links,
    link: 'Another site in a new tab',
    target: 'https://other.example/',
    shows: links,
    asked: ['https://other.example/'],
    launched: ['https://other.example/'],
  },
  {
    name: 'a script link runs nothing',
    from: links,
    link: 'Run a script',
    target: 'javascript:parent.scriptRan = true',
    shows: links,
    asked: ['javascript:parent.scriptRan = true'],
    launched: [],
  },
  {
    name: 'a number nothing can dial stays on the page',
    from: links,
    link: 'Call',
    target: 'tel:+15550100',
    shows: links,
    asked: ['tel:+15550100'],
    launched: [],
  },
];
