import * as v from 'valibot';
import { campaignSchema } from '../core/wire_schema.ts';

/** A campaign object the backend sent that lacks a key or has a value of the wrong type. */
export class AdConfigError extends Error {
  override readonly name = 'AdConfigError';
}

/** An own ad campaign: the page to show and which hosts stay inside its view. */
export class AdConfig {
  constructor(
    /** Address of the campaign page. */
    readonly link: string,
    /** Host suffixes whose pages stay inside the campaign view. */
    readonly internalDomains: readonly string[],
    /** Host suffixes whose pages always open outside the app. */
    readonly externalDomains: readonly string[],
  ) {}

  /** Reads one element of the answer's "ads"; throws `AdConfigError` when it is malformed. */
  static fromJson(json: unknown): AdConfig {
    const result = v.safeParse(campaignSchema, json);
    if (!result.success) {
      const problems = result.issues.map((issue) => {
        const path = v.getDotPath(issue);
        return path ? `"${path}": ${issue.message}` : issue.message;
      });
      throw new AdConfigError(`Malformed campaign: ${problems.join('; ')}`);
    }
    const campaign = result.output;
    return new AdConfig(campaign.link, campaign.internal_domains, campaign.external_domains);
  }
}
