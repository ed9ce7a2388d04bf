/*
 * Checks that input can't become SQL, first by scanning the backend's source text and then by
 * sending SQL-like strings through a running backend. The second part shares one backend: each
 * string adds two installations and one push message, and the last test counts them, so it relies
 * on the earlier ones having run.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendStore } from './store.ts';
import {
  admin,
  creditsAfter,
  newDevice,
  post,
  envelopeHeader,
  startTestBackend,
  storedCredits,
  type TestBackend,
} from './test_support.ts';

/**
 * The URL of '.' ends in a slash, so file names can be appended directly.
 */
const folder = fileURLToPath(new URL('.', import.meta.url));
/**
 * Test files are left out because they may open SQLite themselves, as store.test.ts does.
 */
const sources = readdirSync(folder)
  .filter(
    (name) => name.endsWith('.ts') && !name.endsWith('.test.ts') && name !== 'test_support.ts',
  )
  .map((name) => ({ name, text: readFileSync(`${folder}${name}`, 'utf8') }));

describe('SQL lives in one module of fixed statements', () => {
  it('only store.ts talks to SQLite', () => {
    const users = sources.filter(({ text }) => /from 'better-sqlite3'/.test(text));
    expect(users.map(({ name }) => name)).toEqual(['store.ts']);
  });

  it('no SQL text in store.ts is assembled from values', () => {
    const store = sources.find(({ name }) => name === 'store.ts')?.text ?? '';
    const sqlWord = /\b(SELECT|INSERT|UPDATE|DELETE|CREATE|DROP|ALTER|PRAGMA|WHERE)\b/;
    const templates = store.match(/`[^`]*`/g) ?? [];
    // Guards against an empty pass: if the pattern stopped matching or store.ts weren't found, the
    // loop below would check nothing.
    expect(templates.length).toBeGreaterThan(5);
    for (const template of templates) {
      // Templates without an upper-case SQL word, such as error messages, may still interpolate
      // values.
      if (sqlWord.test(template)) expect(template).not.toContain('${');
    }
    // No concatenation onto a quoted SQL text either.
    expect(store).not.toMatch(/\b(SELECT|INSERT|UPDATE|DELETE)\b[^'`\n]*['`]\s*\+/);
    // Covers the opposite order, where a quoted text containing SQL follows the plus sign.
    expect(store).not.toMatch(/\+\s*['`][^'`\n]*\b(SELECT|INSERT|UPDATE|DELETE|WHERE)\b/);
  });
});

describe('SQL-looking input is only ever data', () => {
  let backend: TestBackend;
  const hostile = [
    "'; DROP TABLE installations; --",
    "' OR '1'='1",
    'x"); DELETE FROM referrals; --',
    'ZZ\u0000ZZ',
  ];

  beforeAll(async () => {
    backend = await startTestBackend();
  });

  afterAll(async () => {
    await backend.dispose();
  });

  it.each(hostile)(
    'survives %j as device id, referrer, kind and admin identifier',
    async (text) => {
      const device = newDevice(text);
      const referrer = newDevice();
      await creditsAfter(backend, referrer, 'update');

      // A hostile referrer earns nothing, so the balance stays at 6; the valid referral further
      // down raises it by 20 to 26.
      expect(await creditsAfter(backend, device, 'referral', { referrerId: text })).toBe(6);
      const servers = await post(
        backend,
        'servers/',
        envelopeHeader(device, text, { referrerId: text }),
      );
      expect(servers.status).toBe(200);
      expect((await post(backend, 'upd/', envelopeHeader(device, text))).status).toBe(400);
      // Encoding keeps the quotes, spaces and NUL inside a single path segment.
      expect(
        (await admin(backend, `/admin/installations/${encodeURIComponent(text)}`)).status,
      ).toBe(404);
      expect(
        (
          await admin(backend, '/admin/push', {
            method: 'POST',
            body: { topic: 'credit_channel', messageId: text, data: { text } },
          })
        ).status,
      ).toBe(200);

      // Nothing was dropped or rewritten, and normal rules still hold.
      expect(
        await creditsAfter(backend, device, 'referral', { referrerId: referrer.installId }),
      ).toBe(26);
      expect(await storedCredits(backend, referrer.installId)).toBe(26);
    },
  );

  it('leaves every table in place', () => {
    // Opens a second connection to the file while the backend is still running, as afterAll
    // disposes of it later.
    const store = BackendStore.open(backend.handle.databaseFile);
    try {
      // Four strings with a device and a referrer each make 8 installations, so naming a hostile
      // referrer created none.
      expect(store.listInstallationIds().length).toBe(hostile.length * 2);
      expect(store.latestPushSeq()).toBe(hostile.length);
    } finally {
      store.close();
    }
  });
});
