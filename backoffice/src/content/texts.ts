/*
 * Supplies the default menu and privacy policy texts in English and Hindi, with the keys that
 * content is looked up by. The texts are built once, when the module loads: menus go through
 * encodeEntries with the menusReply shape, and each policy is the reply's marker followed directly
 * by its markup. Links to the back office's own pages hold PUBLIC_URL_TOKEN, which must be
 * replaced before use, since an address starting with it does not parse as a URL. Where these
 * texts are seeded through insertMissingContent, Hindi reaches an existing row only if its stored
 * body equals the English default exactly, so rewording the English leaves older rows without it.
 */
import { encodeEntries } from '@trovik/contract/codec/entries';
import { menusReply, privacyPolicyReply } from '@trovik/contract/replies/content';

/** Content keys the actions read. */
export const CONTENT_PRIVACY_POLICY = 'privacy_policy';
/**
 * The value is the primary key looked up in the content table, so changing it would leave rows
 * already stored under the old key unread. framedOrigins reads this key once per language, joins
 * the texts with a comma, splits at commas and takes what follows the first "|" in each piece:
 * "Home|X" yields X. A comma inside a title or URL therefore breaks an entry: "A,B|X" becomes "A",
 * which has no address and is dropped, and "B|X", which still yields X, while a comma in the URL
 * cuts it short. Home and About Us share one origin, which is kept once.
 */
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

/**
 * The dynamic links in Hindi. "Feedback" stays the title of the feedback page's entry, as the app
 * finds that page by it; the back office's own pages answer in Hindi under `/hi`.
 */
export const DEFAULT_MENUS_HI = encodeEntries(menusReply, [
  { title: 'होम', url: 'https://www.trovik.in/' },
  { title: 'हमारे बारे में', url: 'https://www.trovik.in/about-us' },
  { title: 'गोपनीयता नीति', url: `${PUBLIC_URL_TOKEN}/hi/privacy` },
  { title: 'Feedback', url: `${PUBLIC_URL_TOKEN}/hi/feedback` },
]);

/** The privacy policy in Hindi, saying what the English says. */
export const DEFAULT_PRIVACY_POLICY_HI = `${privacyPolicyReply.marker}<p>यह नीति बताती है कि जब आप Trovik ग्राहक ऐप का उपयोग करते हैं तो Trovik क्या जानकारी लेता है, क्यों लेता है, और आपके पास क्या विकल्प हैं। "मैं सहमत हूँ" पर टैप करके आप इसे स्वीकार करते हैं।</p>
<h4>हम क्या जानकारी लेते हैं</h4>
<ul>
<li><b>आपके खोजे गए नंबर</b>: कंसाइनमेंट नंबर और रेफ़रेंस नंबर, पिनकोड, राज्य कोड और खाता नंबर जो आप टाइप करते हैं, ताकि हम आपकी खोज का उत्तर दे सकें।</li>
<li><b>आपका ईमेल पता</b>, जब आप हमसे ट्रैकिंग विवरण, डिलीवरी प्रमाण (POD), पेपरवर्क या रेट ईमेल पर भेजने को कहते हैं। ऐप आख़िरी पता आपके फ़ोन पर याद रखता है, ताकि आपको उसे दोबारा टाइप न करना पड़े।</li>
<li><b>पिकअप अनुरोध</b>: पिकअप अनुरोध में आपके भरे गए नाम, पते, टेलीफ़ोन नंबर और पार्सल का विवरण, ताकि हमारे कर्मचारी आपका शिपमेंट ले सकें। आपके अनुरोधों के रेफ़रेंस नंबर आपके फ़ोन पर रखे जाते हैं।</li>
<li><b>फ़ीडबैक</b>: फ़ीडबैक पेज पर आप हमें जो लिखते हैं, आपके नाम और ईमेल पते के साथ।</li>
</ul>
<h4>हम क्या जानकारी नहीं लेते</h4>
<p>ऐप आपके संपर्क, फ़ोटो, संदेश या लोकेशन नहीं पढ़ता, और कोई विज्ञापन नहीं दिखाता। हम आपका डेटा नहीं बेचते।</p>
<h4>हम इसका उपयोग कैसे करते हैं</h4>
<p>केवल वह सेवा देने के लिए जो आपने माँगी है: खोजों का उत्तर देना, आपके माँगे गए ईमेल भेजना, पिकअप और डिलीवरी की व्यवस्था करना, आपके प्रश्नों का उत्तर देना, और हमारी सेवा को दुरुपयोग से सुरक्षित रखना (जैसे एक पते पर भेजे जाने वाले ईमेल की संख्या सीमित करके)।</p>
<h4>हम इसे कितने समय तक रखते हैं</h4>
<p>पिकअप अनुरोध और शिपमेंट के रिकॉर्ड उतने समय तक रखे जाते हैं जितना व्यावसायिक रिकॉर्ड से जुड़ा क़ानून माँगता है; ईमेल और फ़ीडबैक के रिकॉर्ड अधिकतम दो साल तक। आपके फ़ोन पर रखा गया डेटा तब तक वहीं रहता है जब तक आप ऐप नहीं हटाते।</p>
<h4>आपके अधिकार</h4>
<p>आप हमसे कह सकते हैं कि हमारे पास आपका जो निजी डेटा है, उसे दिखाएँ, ठीक करें या हटा दें। <a href="mailto:privacy@trovik.in">privacy@trovik.in</a> पर लिखें।</p>
<h4>बदलाव</h4>
<p>जब यह नीति बदलती है, तो ऐप अगली बार उपयोग से पहले आपको नया पाठ दिखाता है।</p>`;
