/*
 * Supplies the text of the license page as an HTML fragment: a boxed summary first, then the full
 * sections. The page frame in documents.ts calls it through the eula.html entry of its list, puts
 * the result between the date line and the footer, and has Prettier format the whole. The import
 * is for the type only and vanishes at run time; that matters because documents.ts itself imports
 * this module, and a value import would close a cycle.
 */
import type { DocumentFacts } from '../documents.ts';

/** The license to use the app itself. */
export function eulaBody({ supportEmail }: DocumentFacts): string {
  // The support address is the only value filled in; it goes into the markup as it stands, both in
  // the mailto link and as visible text, so it must suit both places. The links to terms.html and
  // privacy.html are relative and have to match the file names in legalDocuments. Headings start
  // at h2 because the frame already writes the h1, and the summary class gets its look from the
  // frame's style. Markup added here can't rely on scripts, images or other loads, which the
  // frame's content policy blocks.
  return `
<div class="summary">
<p><strong>In short</strong></p>
<ul>
<li>You may install and use the app on your own devices, for yourself.</li>
<li>The app stays ours: do not copy, resell or tamper with it.</li>
<li>Using the VPN service itself is governed by the <a href="terms.html">Terms and Conditions</a>.</li>
</ul>
</div>

<h2>This agreement</h2>
<p>This End User License Agreement is between you and the team that makes Nimbra VPN (“we”). It covers the Nimbra VPN app and its updates. The app store you got it from is not a party to it and is not responsible for the app. By installing or using the app you accept this agreement.</p>

<h2>Your license</h2>
<p>We give you a personal, non-exclusive, non-transferable license, free of charge, to install and use the app on devices that you own or control, for your own non-commercial use. The license lasts until it ends as described below.</p>

<h2>What you may not do</h2>
<ul>
<li>Copy, sell, rent, lend or redistribute the app, or offer it as a service to others.</li>
<li>Decompile, reverse-engineer or modify it, except as far as the law allows you to in spite of this agreement.</li>
<li>Remove its notices, or work around its limits, such as the credit system, the ads or the update check.</li>
<li>Use it to break the law or the <a href="terms.html">Terms and Conditions</a>.</li>
</ul>

<h2>What the app does on your device</h2>
<p>The app sets up a VPN on your phone (Android asks for your permission first), may show notifications (if you allow them), shows ads, and exchanges the data described in the <a href="privacy.html">Privacy Policy</a> with our backend, Google AdMob and Firebase. It keeps its settings and a copy of your credit balance on your phone.</p>

<h2>Updates</h2>
<p>We may release updates that change, add or remove features. Some updates are required: when our backend no longer serves your version, the app asks you to update, and it stops working until you do.</p>

<h2>Ownership and other software</h2>
<p>The app, its name, logo and images are ours and are licensed, not sold. The app includes open-source software, each part under its own license, which applies to that part; nothing here limits the rights those licenses give you. The globe in the app is drawn from Natural Earth map data, which is in the public domain.</p>

<h2>No warranty</h2>
<p>The app is provided “as is”, free of charge, without warranties of any kind, as far as the law allows. We do not promise that it is free of faults, that it works on every device or network, or that it keeps you safe from every threat.</p>

<h2>Limitation of liability</h2>
<p>As far as the law allows, we are not liable for indirect or consequential loss, lost data or lost profits arising from the app, even if we were told such loss was possible. Nothing in this agreement limits liability that cannot be limited by law, or rights you have as a consumer that cannot be waived.</p>

<h2>Ending the license</h2>
<p>You can end this agreement at any time by deleting the app. It ends by itself if you break it. When it ends, you must stop using the app and delete it.</p>

<h2>Contact</h2>
<p>Questions about this agreement: <a href="mailto:${supportEmail}">${supportEmail}</a>.</p>
`;
}
