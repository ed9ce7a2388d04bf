/*
 * Builds the inner HTML of the terms page as one template string, with no page shell of its own:
 * it starts at a summary box, and the wording counts on a date shown above it. Only the support
 * address and the contact page come in from outside, through the facts argument; the credit rules
 * and every other number are literals in the text. The function keeps no state and reads nothing
 * else, so equal facts give equal text. The import is type-only and is erased at run time, so
 * loading this module does not load the documents module in turn.
 */
import type { DocumentFacts } from '../documents.ts';

/** The terms of the service: what it offers, how credits work, what is not allowed. */
export function termsBody({ supportEmail, contactPage }: DocumentFacts): string {
  // The two facts go in as they are, without HTML escaping, so both must already be fit for a
  // quoted attribute; the address is also shown as text. The credit figures follow no setting: a
  // changed rule has to be rewritten here, and the examples must still agree with each other. By
  // the table, 6 starting credits less 2 for a connection leave 4, and two half-hours later 2 are
  // left, where the promised warning begins. Links to the sibling documents are relative, so the
  // pages must stay in one folder. Line breaks inside the backticks are part of the result.
  return `
<div class="summary">
<p><strong>In short</strong></p>
<ul>
<li>Nimbra VPN is free to use. Connection time is paid for in credits, which you earn by watching ads and by inviting friends.</li>
<li>Credits have no money value and belong to your installation of the app, not to an account.</li>
<li>Use the VPN lawfully and do not abuse our servers or the credit system.</li>
</ul>
</div>

<h2>The service</h2>
<p>Nimbra VPN connects your phone to one of our VPN servers and carries your internet traffic through it, encrypted between your phone and the server. You can pick a server or let the app choose the fastest. These terms apply to the app, our backend and our VPN servers (together, “the service”). By using the service you accept them, together with the <a href="privacy.html">Privacy Policy</a> and the <a href="eula.html">End User License Agreement</a>.</p>

<h2>Credits</h2>
<p>Connection time is measured in credits. The current rules, which the app also shows on its Credit System screen:</p>
<table>
<tr><td>A new installation starts with</td><td class="plus">6 credits</td></tr>
<tr><td>Each connection</td><td class="minus">−2 credits</td></tr>
<tr><td>Every 30 minutes connected</td><td class="minus">−1 credit</td></tr>
<tr><td>Each ad watched to the end</td><td class="plus">+4 credits</td></tr>
<tr><td>Each new installation that opens the app through your referral link, for you and for it</td><td class="plus">+20 credits</td></tr>
</table>
<ul>
<li>You need at least 2 credits to connect. While you are connected, the app warns you when 2 credits or fewer are left, and disconnects when fewer than 1 is left.</li>
<li><strong>Our backend keeps the balance.</strong> The app shows a copy of it and updates it from every answer of our backend; if the two ever differ, the backend's balance counts.</li>
<li>Ad rewards are granted by our backend, at most once every 20 seconds. When no ads are available, the app may offer a small bonus of half a credit, at most once an hour.</li>
<li>A referral counts once for each new installation, never for your own, and only when the referrer's installation is known to us.</li>
<li>Credits cannot be bought, sold, exchanged for money or moved to another installation, and they have no value outside the service.</li>
<li>Credits belong to the installation, identified by a code computed from your device. If you reset your phone, move to a new one or your installation record is deleted, the balance does not come along.</li>
<li>We may change the rules, for example the cost of connection time or the size of rewards; the app shows the rules that apply. Credits earned through abuse (see below) may be removed.</li>
</ul>

<h2>Ads</h2>
<p>Ads pay for the service. They are shown by Google AdMob and sometimes by us (our own campaigns, shown in the app for a short countdown before you can close them). Whether ads are available depends on your region and on the ad network. We are not responsible for the content of third-party ads or for what the sites they lead to offer.</p>

<h2>Referrals</h2>
<p>You may share your personal referral link from the settings menu. Share it only with people who may want it; do not send it as spam or post it where that is not allowed.</p>

<h2>What is not allowed</h2>
<ul>
<li>Anything illegal where you are or where the traffic goes, including fraud, infringing others' rights and accessing systems without permission.</li>
<li>Sending spam, attacking or scanning other systems, spreading malware, or using our servers to hide such activity.</li>
<li>Overloading or disrupting our servers, or reselling or sharing access to them.</li>
<li>Gaming the credit system: faking ad views, automating the app, creating installations to collect referral credits, or tampering with the requests the app sends.</li>
</ul>
<p>We may suspend or end the service for an installation that breaks these rules.</p>

<h2>Availability</h2>
<p>We work to keep the service running, but we cannot promise it is always available, at any speed, or from every country. Servers may be added, moved or removed. When a new app version is needed, the app asks you to update, and older versions may stop working. A VPN hides your traffic from your local network and changes the address sites see; it does not make you anonymous and does not protect you from sites you log in to or files you download.</p>

<h2>Responsibility</h2>
<p>The service is free and provided as it is. As far as the law allows, we are not liable for indirect loss, lost data or lost profits arising from the service or from its interruption. Nothing in these terms limits rights that you have under the consumer law of your country and that cannot be waived.</p>

<h2>Ending</h2>
<p>You can stop using the service at any time by uninstalling the app, and ask us to delete your installation record (see the <a href="privacy.html">Privacy Policy</a>). We may stop offering the service; if we do, unused credits lapse.</p>

<h2>Changes and contact</h2>
<p>We may update these terms; the date above shows the last change, and using the service after a change means you accept it. Questions: <a href="mailto:${supportEmail}">${supportEmail}</a> or our <a href="${contactPage}">contact page</a>.</p>
`;
}
