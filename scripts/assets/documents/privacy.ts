/*
 * Supplies the text of the privacy page as an HTML fragment, from a short summary through data
 * sent, kept and shared to permissions and deletion. The frame in documents.ts calls it with the
 * document facts and adds the title, menu, style and footer around it. Just two facts are used,
 * the support address and the referral host; all other statements are fixed prose that describes
 * the app, the backend and outside services. Nothing ties that prose to the code it describes, so
 * a change in what is sent, stored or charged has to be carried over by hand.
 */
import type { DocumentFacts } from '../documents.ts';

/** The privacy policy: what the app sends, to whom, and what is kept where. */
export function privacyBody({ supportEmail, referralHost }: DocumentFacts): string {
  // Only the host of the referral link comes from the settings; its /r/ path is plain text, as are
  // the credit figures. Those figures must agree among themselves: 6 starting credits less 2 for
  // connecting leave 4, an hour connected takes 2 more, and the remaining 2 are where the
  // low-credit warning begins. The date promised under Changes isn't set here but in
  // documentFacts.updated, so an edit of this text needs one there. The outside link works under
  // the frame's policy because that restricts loads and forms, not links a reader follows.
  return `
<div class="summary">
<p><strong>In short</strong></p>
<ul>
<li>There is no account. The app never asks for your name, e-mail address or phone number.</li>
<li>We do not log the sites and services you reach through the VPN, and we do not look at your traffic.</li>
<li>To keep your credit balance, the app identifies your installation to our backend with a device identifier and an installation ID.</li>
<li>Ads, crash reports and push messages are handled by Google (AdMob and Firebase) under Google's own policies.</li>
</ul>
</div>

<h2>Who we are</h2>
<p>“We” are the team that makes Nimbra VPN. This policy covers the Nimbra VPN app, our backend and our VPN servers. You can reach us at <a href="mailto:${supportEmail}">${supportEmail}</a>.</p>

<h2>What the app sends to our backend</h2>
<p>The app talks to our backend over HTTPS: when it starts (to fetch the list of VPN servers), when you disconnect, when you have watched an ad, when you claim a referral, and now and then to refresh your balance (for example when you open the credit screen). Every one of these requests carries the same short header, and nothing else about you:</p>
<ul>
<li><strong>Device identifier</strong>: the identifier Android gives this app on your phone. It is the same for every install of the app on the same phone and user profile, and differs between apps.</li>
<li><strong>Installation ID</strong>: a code of up to 10 letters and digits, computed from the device identifier with a one-way function. It is shown at the bottom of the settings menu as “Your Referral Install ID” and is part of your referral link.</li>
<li><strong>App version</strong> and the platform, <code>android</code>.</li>
<li>A fixed key built into the app, the same in every copy; it says nothing about you.</li>
<li><strong>The kind of request</strong>: <code>update</code> (refresh the balance), <code>disconnect</code>, <code>ads</code> (a network ad was watched), <code>ads_ca</code> (one of our own campaigns was shown), <code>banner</code> (the small bonus offered when no ads are available) or <code>referral</code>. When it asks for the server list, the app sends instead the backend address it is trying.</li>
<li><strong>Who referred you</strong>: the installation ID from the referral link you installed with, only if there was one.</li>
</ul>
<p>The app does not send your name, contacts, location, the list of your apps, your browsing history or the content of your traffic. Like any internet connection, each request shows our backend your IP address.</p>

<h2>What our backend keeps</h2>
<p>For each installation, our backend keeps:</p>
<ul>
<li>the installation ID and its credit balance;</li>
<li>the app version, and when the installation was first and last seen;</li>
<li>when it last earned an ad reward and the no-ads bonus (so rewards cannot be claimed too often);</li>
<li>which installation referred which, if any, with the date;</li>
<li>a history of credit changes: what kind (registration, ad, campaign, bonus, referral, disconnection), how many credits and when.</li>
</ul>
<p>The backend uses the device identifier only to check that it matches the installation ID; it does not store it. It does not store IP addresses. From the installation ID it derives your personal VPN user ID, which is written into the server links it sends you, so that our VPN servers can recognise your installation.</p>

<h2>Your VPN connection</h2>
<p>When you connect, your traffic travels encrypted from your phone to the VPN server you chose (or the fastest one) and from there to the internet. The server has to see where each connection goes in order to carry it, but <strong>we do not log the destinations of your connections, the sites you visit, your DNS requests or the content of your traffic</strong>. Connection time and data totals are counted on your phone and shown to you; the app does not send them to us.</p>

<h2>Credits and ads</h2>
<p>A new installation starts with 6 credits. Connecting costs 2 credits and every 30 minutes connected costs 1 credit. Our backend holds your balance: the app shows a copy, takes the 2 connection credits off the shown balance when a connection starts, and takes the true balance from each answer of our backend. Watching an ad earns credits; so does a referral. See the <a href="terms.html">Terms and Conditions</a> for the rules.</p>

<h2>Services of others that the app uses</h2>
<h3>Google AdMob (ads)</h3>
<p>Ads are shown by the Google Mobile Ads SDK. Google may collect your phone's advertising ID, IP address, device and app information and how you interact with ads, to show and measure ads. The app adds no targeting of its own: no keywords, no data about you. You can reset or delete your advertising ID in Android's settings. How Google uses this information: <a href="https://policies.google.com/technologies/partner-sites">policies.google.com/technologies/partner-sites</a>.</p>
<h3>Firebase Crashlytics (crash reports)</h3>
<p>When the app crashes or an operation fails, a report goes to Firebase Crashlytics: what went wrong and where in the app, short notes of the steps before it, the app version, the phone model and the Android version. We never put the identifying header, your server links or your traffic into these reports, and we do not attach your installation ID to them.</p>
<h3>Firebase Cloud Messaging (push messages)</h3>
<p>The app subscribes to two broadcast topics: one shared by everyone on your app version (for update notices) and one shared by all users (for credit news). Firebase gives your phone a delivery token to do this; our backend never receives it. Push messages are the same for everyone on a topic; none is addressed to you personally.</p>
<h3>IP address lookup</h3>
<p>To show “Current IP” on the home screen, the app asks an IP-lookup service which address it sees, when it starts and a few seconds after you tap to connect. The request carries no identifier; the service sees your IP address, as any site would. The request is not encrypted.</p>
<h3>Server speed test</h3>
<p>To pick the fastest server, the app sends a small HTTPS request to each VPN server and measures the answer time. These requests carry no identifier.</p>
<h3>Our own campaigns</h3>
<p>Instead of a network ad the app may show one of our own campaigns: a web page shown inside the app for a short countdown. The app asks our backend for the campaign without any identifier; the page itself is loaded from its own site like any web page, which may see your IP address and set its own cookies inside the app's web view.</p>

<h2>Notifications</h2>
<p>Before your first connection the app asks whether it may show notifications; you can say no and the VPN still works. It uses two notification channels, “App Updates” and “Credit Alerts”. When your balance is 2 credits or less while you are connected, the app posts a low-credit warning; below 1 credit it disconnects the VPN. Push messages that arrive while the app is open are shown as notifications too. You can turn each channel off in Android's settings.</p>

<h2>What stays on your phone</h2>
<p>The app keeps on your phone: your balance and the balance before the last change, the device identifier, the last backend address that answered, the installation ID of whoever referred you, the app version and build, the server list (renewed after a day; it contains your server links), whether you have seen the tutorial, your referral link, the public IP address seen before your last connection, and your setting “Save last selected server” with the server you chose. This never leaves your phone except as described above, and it is removed when you clear the app's data or uninstall it.</p>

<h2>Referrals</h2>
<p>Your referral link (<code>https://${referralHost}/r/</code> followed by your installation ID) contains your installation ID, so anyone you send it to can see that code. When someone installs the app and opens it through your link, their app sends your installation ID to our backend as their referrer, and both installations receive credits.</p>

<h2>E-mails to support</h2>
<p>If our backend cannot be reached, the app offers a “Report” button that prepares an e-mail with the time and a case ID made of your device identifier and installation ID. Nothing is sent unless you send that e-mail yourself. We use what you write to us only to answer you.</p>

<h2>Permissions</h2>
<ul>
<li><strong>VPN</strong>: Android asks you once to allow the app to set up a VPN.</li>
<li><strong>Notifications</strong>: asked for before your first connection; optional.</li>
<li><strong>Internet access</strong>: to reach our backend, the VPN servers and the services above.</li>
</ul>

<h2>How long we keep data, and your choices</h2>
<p>We keep an installation's record while it is in use, so that its balance is not lost. To have it deleted, write to <a href="mailto:${supportEmail}">${supportEmail}</a> with your installation ID; the balance is then lost, and if the app is used again it starts as a new installation. You can also ask us what we hold about your installation. Depending on where you live, you may have further rights, such as complaining to your data protection authority.</p>

<h2>Children</h2>
<p>Nimbra VPN is not meant for children under 13, and we do not knowingly serve them.</p>

<h2>Changes</h2>
<p>If the app starts to send or keep something new, we will update this policy and its date before that version is released. The <a href="eula.html">End User License Agreement</a> and the <a href="terms.html">Terms and Conditions</a> also apply to your use of the app.</p>
`;
}
