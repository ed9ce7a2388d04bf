/*
 * Serves two static HTML pages, the campaign and its details, through one function that sets the
 * same headers for both. The details page is derived from the campaign page once, when the module
 * loads, so the two share their styling and their outside link.
 */
import type { ServerResponse } from 'node:http';

// The own campaign the local backend advertises: a static page with one link that should stay
// inside the campaign view and one that should open outside the app.
const page = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Nimbra VPN Premium</title>
<style>
  body { margin: 0; min-height: 100vh; display: grid; place-items: center; font-family: sans-serif;
    background: #01173a; color: #fff; text-align: center; }
  main { padding: 24px; max-width: 28rem; }
  h1 { font-size: 1.6rem; margin: 0 0 12px; }
  p { line-height: 1.5; opacity: 0.85; }
  a { display: inline-block; margin: 8px; padding: 10px 18px; border-radius: 20px;
    color: #01173a; background: #7fd1ff; text-decoration: none; font-weight: bold; }
</style>
</head>
<body>
<main>
  <h1>Nimbra VPN Premium</h1>
  <p>Faster servers in more countries. This is the local development campaign.</p>
  <a href="/campaign/details/">Learn more</a>
  <a href="https://nimbravpn.example/premium">Visit nimbravpn.example</a>
</main>
</body>
</html>
`;

/**
 * Each replacement needs its exact text in the page above: after an edit there that breaks the
 * match, replace returns the text unchanged and raises no error. The tags around the heading keep
 * the identical title text from being matched first.
 */
const details = page
  .replace('<h1>Nimbra VPN Premium</h1>', '<h1>Premium details</h1>')
  .replace('<a href="/campaign/details/">Learn more</a>', '<a href="/campaign/">Back</a>');

function send(res: ServerResponse, html: string): void {
  // The length is counted in bytes, which exceeds the character count once the text holds
  // non-ASCII characters. The policy blocks scripts, images and other loads; the inline style
  // block needs its exception or the page would lose its styling. base-uri is listed because
  // default-src does not cover it.
  res.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': Buffer.byteLength(html),
    'cache-control': 'no-store',
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'",
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  });
  res.end(html);
}

export function sendCampaignPage(res: ServerResponse): void {
  send(res, page);
}

export function sendCampaignDetailsPage(res: ServerResponse): void {
  send(res, details);
}
