import { encodeEntries } from '@trovik/contract/codec/entries';
import { menusReply, privacyPolicyReply } from '@trovik/contract/replies/content';

/** Content keys the actions read. */
export const CONTENT_PRIVACY_POLICY = 'privacy_policy';
export const CONTENT_MENUS = 'menus';

/** Written into editable content where the back office's own public address belongs. */
export const PUBLIC_URL_TOKEN = '{{PUBLIC_URL}}';

/** The dynamic links. The last entry, "Feedback", is the back office's own feedback page. */
export const DEFAULT_MENUS = encodeEntries(menusReply, [
  { title: 'Home', url: 'https://www.trovik.in/' },
  { title: 'About Us', url: 'https://www.trovik.in/about-us' },
  { title: 'Privacy Policy', url: `${PUBLIC_URL_TOKEN}/privacy` },
  { title: 'Feedback', url: `${PUBLIC_URL_TOKEN}/feedback` },
]);

/** The privacy policy as the app shows it, under the app's own heading; the marker leads it, as the app expects. */
export const DEFAULT_PRIVACY_POLICY = `${privacyPolicyReply.marker}<p>This policy explains what Trovik collects when you use the Trovik customer app, why, and what choices you have. By tapping "I Agree" you accept it.</p>
<h4>What we collect</h4>
<ul>
<li><b>Numbers you look up</b>: consignment and reference numbers, pincodes, state codes and account numbers that you type, so that we can answer your search.</li>
<li><b>Your e-mail address</b>, when you ask us to mail you tracking details, a proof of delivery, paperwork or a rate quote. The app remembers the last address on your phone so that you need not type it again.</li>
<li><b>Pickup requests</b>: the names, addresses, telephone numbers and parcel details that you enter in a pickup request, so that our staff can collect your shipment. The reference numbers of your requests are kept on your phone.</li>
<li><b>Feedback</b>: what you write to us on the feedback page, with your name and e-mail address.</li>
</ul>
<h4>What we do not collect</h4>
<p>The app does not read your contacts, photos, messages or location, and it shows no advertising. We do not sell your data.</p>
<h4>How we use it</h4>
<p>Only to provide the service you asked for: to answer searches, send the mails you request, arrange pickups and deliveries, reply to your queries, and keep our service safe from abuse (for example by limiting how many mails one address receives).</p>
<h4>How long we keep it</h4>
<p>Pickup requests and shipment records are kept for as long as the law on commercial records requires; mail and feedback records for up to two years. Data kept on your phone stays there until you remove the app.</p>
<h4>Your rights</h4>
<p>You may ask us to show, correct or delete the personal data we hold about you. Write to <a href="mailto:privacy@trovik.in">privacy@trovik.in</a>.</p>
<h4>Changes</h4>
<p>When this policy changes, the app shows the new text before you use it again.</p>`;
