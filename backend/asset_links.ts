import { sendJson, type Route } from './http_util.ts';

/** The Android app whose referral links the statement lets open it. */
export const androidPackageName = 'com.vaze.nimbravpn';

/**
 * The Digital Asset Links statement Android fetches from the referral host to verify the app's
 * App Links: the app signed with one of these certificates may open the host's links. Without a
 * fingerprint there is no statement, and no route.
 */
export function assetLinksRoutes(fingerprints: readonly string[]): Route[] {
  if (fingerprints.length === 0) return [];
  const statement = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: androidPackageName,
        sha256_cert_fingerprints: [...fingerprints],
      },
    },
  ];
  return [
    {
      path: '/.well-known/assetlinks.json',
      cors: false,
      methods: { GET: ({ res }) => sendJson(res, 200, statement) },
    },
  ];
}
