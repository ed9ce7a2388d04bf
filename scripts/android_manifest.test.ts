/*
 * Checks the Android project's files as text, without building the app. The manifest is read once
 * at load and shared by both tests, which take elements and attributes out of it with regular
 * expressions. The first test follows a reference from the manifest to the backup rules file and
 * checks that too; the second compares the link filter with the web settings and then with the
 * Gradle script that fills in its host. A value missing on the Android side mostly turns into
 * undefined or an empty string on the way, and the expectation after it then fails.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { settings } from '../src/settings.ts';

/**
 * The trailing slash survives the conversion to a path, so the template strings below append to it
 * directly.
 */
const app = fileURLToPath(new URL('../android/app/', import.meta.url));
/**
 * Read while the module loads: a missing manifest fails the whole file before a test starts.
 */
const manifest = readFileSync(`${app}src/main/AndroidManifest.xml`, 'utf8');

/** Every element `name` in the XML, as its attributes; comments left out. */
function elements(xml: string, name: string): Map<string, string>[] {
  // Without this step an element that is commented out would count as present.
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  // The attributes may span several lines, since the class matches everything up to the first ">",
  // which therefore must not occur inside a value. Only double-quoted values are picked up, and
  // the slash of a self-closing tag is passed over. For example, <exclude domain="root" path="."/>
  // gives a map with domain "root" and path ".".
  return [...text.matchAll(new RegExp(`<${name}\\b([^>]*)>`, 'g'))].map(
    (match) =>
      new Map([...(match[1] ?? '').matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => [a[1]!, a[2]!])),
  );
}

describe('the Android manifest', () => {
  // Auto Backup would carry the cached device id, and with it this installation, to a new phone.
  it('keeps the app data out of backups and out of transfers to a new phone', () => {
    // With no application element this is undefined, and the optional chaining below turns that
    // into a failed expectation instead of a thrown error.
    const [application] = elements(manifest, 'application');
    // This switch alone isn't enough: from Android 12 on, a transfer between devices can go ahead
    // in spite of it, which is why the extraction rules are checked as well.
    expect(application?.get('android:allowBackup')).toBe('false');
    // The setting that Android 11 and older read; newer versions take dataExtractionRules.
    expect(application?.get('android:fullBackupContent')).toBe('false');
    const rulesFile = /^@xml\/(\w+)$/.exec(
      application?.get('android:dataExtractionRules') ?? '',
    )?.[1];
    // Stops here with a clear failure; otherwise the next line would look for a file called
    // undefined.xml.
    expect(rulesFile).toBeDefined();
    const rules = readFileSync(`${app}src/main/res/xml/${rulesFile}.xml`, 'utf8');
    // Each section governs its own route off the phone, so excluding data in one does nothing for
    // the other.
    for (const section of ['cloud-backup', 'device-transfer']) {
      // The opening tag has to be written without attributes to match. A section that isn't found
      // becomes an empty string, which yields no exclusions and fails the check below.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      // Joins each rule into one string so that domain and path are compared as a pair: domain
      // "root" with path "." becomes "root:.".
      const excluded = elements(body, 'exclude').map(
        (rule) => `${rule.get('domain')}:${rule.get('path')}`,
      );
      // The order doesn't matter and further exclusions may be added, but these three must be
      // there. The section name is passed along so that a failure tells which of the two is at
      // fault.
      expect(excluded, section).toEqual(
        expect.arrayContaining(['sharedpref:.', 'root:.', 'device_sharedpref:.']),
      );
      // One include would turn the section into a list of what to carry over, so none is accepted.
      expect(elements(body, 'include'), section).toEqual([]);
    }
  });

  it('opens the referral links as verified App Links, with the host the app builds them with', () => {
    // Each match holds the whole filter, the attributes of its opening tag and its body; the lazy
    // body ends at the first closing tag, so neighbouring filters stay apart.
    const filters = [...manifest.matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g)];
    const links = filters.filter(([, , body]) => body?.includes('android.intent.action.VIEW'));
    // Exactly one filter may handle VIEW; this also guarantees that links[0] exists below.
    expect(links).toHaveLength(1);
    const [, attributes, body = ''] = links[0]!;
    expect(attributes).toContain('android:autoVerify="true"');
    // Compared as an exact list, so the order counts and a third category fails. Android needs
    // DEFAULT to resolve implicit intents and BROWSABLE to accept links from a browser.
    expect(elements(body, 'category').map((c) => c.get('android:name'))).toEqual([
      'android.intent.category.DEFAULT',
      'android.intent.category.BROWSABLE',
    ]);
    const [data] = elements(body, 'data');
    // The whole attribute set is compared, so an extra attribute fails too. The host is in single
    // quotes on purpose: it's the literal Gradle placeholder, not a template value of this test.
    expect(Object.fromEntries(data!)).toEqual({
      'android:scheme': 'https',
      'android:host': '${referralHost}',
      'android:pathPrefix': settings.referralPath,
    });
    // The placeholder's default is the web build's: links the app shares open the app.
    const gradle = readFileSync(`${app}build.gradle`, 'utf8');
    // Captures the quoted text after Groovy's "?:" on the line that sets referralHost; the dot
    // doesn't cross line breaks, so the entry must stay on one line.
    const fallback = /referralHost:.*\?: '([^']+)'/.exec(gradle)?.[1];
    expect(fallback).toBe(settings.referralHost);
    // A build can override the default through this variable; the check only looks for the call's
    // text in the script.
    expect(gradle).toContain("System.getenv('VITE_REFERRAL_HOST')");
  });
});
