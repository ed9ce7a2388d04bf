/*
 * Checks how a campaign object from the backend becomes an AdConfig, and how a malformed one is
 * refused. One valid sample feeds the cases: apart from the list and null roots, each refused
 * input drops or spoils a single key of it. "delay_seconds" must be valid, yet it does not appear
 * in the resulting object.
 */
import { describe, expect, it } from 'vitest';
import { AdConfig, AdConfigError } from './ad_campaign.ts';

const campaign = {
  delay_seconds: 30,
  link: 'https://ads.example/campaign',
  internal_domains: ['ads.example'],
  external_domains: ['shop.example', 'play.google.com'],
};

describe('AdConfig.fromJson', () => {
  it('reads the link and both host lists', () => {
    const config = AdConfig.fromJson(campaign);
    expect(config).toEqual(
      new AdConfig(
        'https://ads.example/campaign',
        ['ads.example'],
        ['shop.example', 'play.google.com'],
      ),
    );
  });

  it('accepts empty host lists and ignores unknown keys', () => {
    const config = AdConfig.fromJson({
      ...campaign,
      internal_domains: [],
      external_domains: [],
      title: 'x',
    });
    expect([config.internalDomains, config.externalDomains]).toEqual([[], []]);
  });

  // Filters a copy of the entries, so the shared sample stays whole and the key is truly absent,
  // not undefined.
  const without = (key: keyof typeof campaign) =>
    Object.fromEntries(Object.entries(campaign).filter(([k]) => k !== key));

  it.each<[string, unknown, string]>([
    ['without "delay_seconds"', without('delay_seconds'), 'delay_seconds'],
    ['without "link"', without('link'), 'link'],
    ['without "internal_domains"', without('internal_domains'), 'internal_domains'],
    ['without "external_domains"', without('external_domains'), 'external_domains'],
    ['with a fractional "delay_seconds"', { ...campaign, delay_seconds: 1.5 }, 'delay_seconds'],
    ['with "delay_seconds" as text', { ...campaign, delay_seconds: '30' }, 'delay_seconds'],
    ['with a null "link"', { ...campaign, link: null }, 'link'],
    [
      'with a host that is not text',
      { ...campaign, internal_domains: ['a', 7] },
      'internal_domains.1',
    ],
    [
      'with a host list that is text',
      { ...campaign, external_domains: 'a.example' },
      'external_domains',
    ],
    ['that is a list', [campaign], 'Malformed campaign'],
    ['that is null', null, 'Expected Object'],
  ])('rejects a campaign %s, naming what is wrong', (_case, json, named) => {
    // One toThrow takes either a class or a piece of the message, so the call runs twice. For
    // ['a', 7] the message names "internal_domains.1", the index counted from zero.
    expect(() => AdConfig.fromJson(json)).toThrow(AdConfigError);
    expect(() => AdConfig.fromJson(json)).toThrow(named);
  });
});
