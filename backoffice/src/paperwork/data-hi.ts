// The paperwork directory's first seed in Hindi, said as the English says it. Texts avoid "," and
// "|", which replies cannot carry; state names and codes stay as they are printed.

const SENTENCES: Readonly<Record<string, string>> = {
  'State border check posts closed with GST; mobile squads check e-way bills on the road.':
    'GST के साथ राज्य सीमा की चेक पोस्ट बंद हो गईं; मोबाइल दस्ते सड़क पर ई-वे बिल जाँचते हैं।',
  'Landslides in the monsoon and snow in winter can close hill roads for days.':
    'मानसून में भूस्खलन और सर्दियों में बर्फ़ से पहाड़ी सड़कें कई दिनों तक बंद रह सकती हैं।',
  'The Jammu–Srinagar highway closes at times in winter.':
    'जम्मू–श्रीनगर राजमार्ग सर्दियों में कभी-कभी बंद हो जाता है।',
  'No road permit or transit pass for goods: the e-way bill took their place under GST.':
    'सामान के लिए कोई रोड परमिट या ट्रांज़िट पास नहीं: GST में इनकी जगह ई-वे बिल ने ले ली।',
  'Lahaul-Spiti and Kinnaur border areas need a permit for foreign visitors only.':
    'लाहौल-स्पीति और किन्नौर के सीमा क्षेत्रों में परमिट केवल विदेशी यात्रियों के लिए चाहिए।',
  'A union territory: UTGST takes the place of state GST.': 'केंद्र शासित प्रदेश: राज्य GST की जगह UTGST लगता है।',
  'Char Dham routes are crowded from May to October.': 'मई से अक्टूबर तक चार धाम के रास्तों पर भीड़ रहती है।',
  'Areas near the border with China need an inner line permit.':
    'चीन की सीमा के पास के क्षेत्रों के लिए इनर लाइन परमिट चाहिए।',
  'Goods vehicles may enter the city only at night: expect deliveries the next day.':
    'मालवाहक वाहन शहर में केवल रात में आ सकते हैं: डिलीवरी अगले दिन होने की उम्मीद रखें।',
  'Heavy goods vehicles need no-entry permits for day-time movement.':
    'भारी मालवाहक वाहनों को दिन में चलने के लिए नो-एंट्री परमिट चाहिए।',
  'All traffic comes by road through the Siliguri corridor (NH 10).':
    'सारा यातायात सड़क से सिलीगुड़ी कॉरिडोर (NH 10) होकर आता है।',
  'North Sikkim (Lachen and Lachung) and Nathu La need a protected area permit also for Indian visitors.':
    'उत्तर सिक्किम (लाचेन और लाचुंग) और नाथू ला के लिए भारतीय यात्रियों को भी संरक्षित क्षेत्र परमिट चाहिए।',
  'Surface service only.': 'केवल सरफ़ेस सेवा।',
  'Surface service only; road links through Nagaland and Assam can close at short notice.':
    'केवल सरफ़ेस सेवा; नागालैंड और असम होकर जाने वाले सड़क मार्ग अचानक बंद हो सकते हैं।',
  'Road traffic comes through Assam on NH 8.': 'सड़क यातायात असम होकर NH 8 से आता है।',
  'The gateway to the north-eastern states: consignments onward are routed through Guwahati.':
    'पूर्वोत्तर राज्यों का प्रवेश द्वार: आगे जाने वाले कंसाइनमेंट गुवाहाटी होकर भेजे जाते हैं।',
  'Cyclones on the coast from October to December can hold consignments back.':
    'अक्टूबर से दिसंबर तक तट पर चक्रवात कंसाइनमेंट को रोक सकते हैं।',
  'One union territory since 26 January 2020: UTGST takes the place of state GST.':
    '26 जनवरी 2020 से एक केंद्र शासित प्रदेश: राज्य GST की जगह UTGST लगता है।',
  'Monsoon rains from June to September slow down road traffic on the ghats.':
    'जून से सितंबर तक मानसून की बारिश घाटों पर सड़क यातायात धीमा कर देती है।',
  'Not served: the islands are reached only by ship or air from Kochi.':
    'सेवा उपलब्ध नहीं: इन द्वीपों तक केवल कोच्चि से जहाज़ या हवाई मार्ग से पहुँचा जाता है।',
  'Entry to the islands needs a permit from the Lakshadweep administration.':
    'द्वीपों में प्रवेश के लिए लक्षद्वीप प्रशासन का परमिट चाहिए।',
  'Its districts lie inside Tamil Nadu and Kerala and Andhra Pradesh: movements between them cross state borders.':
    'इसके ज़िले तमिलनाडु और केरल और आंध्र प्रदेश के भीतर हैं: इनके बीच आना-जाना राज्य की सीमाएँ पार करता है।',
  'Surface service to South Andaman by ship from Chennai or Kolkata or Visakhapatnam; the Nicobar islands are not served.':
    'दक्षिण अंडमान तक चेन्नई या कोलकाता या विशाखापत्तनम से जहाज़ द्वारा सरफ़ेस सेवा; निकोबार द्वीपों में सेवा नहीं है।',
  'Tribal reserves and the Nicobar islands are restricted areas that need a permit from the administration.':
    'जनजातीय आरक्षित क्षेत्र और निकोबार द्वीप प्रतिबंधित क्षेत्र हैं जिनके लिए प्रशासन का परमिट चाहिए।',
  'Dangerous goods are not carried by ship or air.': 'ख़तरनाक सामान जहाज़ या हवाई मार्ग से नहीं ले जाया जाता।',
  'Surface service only; the roads through Zoji La and Baralacha La close for much of the winter.':
    'केवल सरफ़ेस सेवा; ज़ोजी ला और बारालाचा ला से होकर जाने वाली सड़कें सर्दियों में ज़्यादातर बंद रहती हैं।',
  'Nubra and Pangong and other areas near the border need a protected area permit for foreign visitors.':
    'नुब्रा और पैंगोंग और सीमा के पास के अन्य क्षेत्रों के लिए विदेशी यात्रियों को संरक्षित क्षेत्र परमिट चाहिए।',
};

/**
 * Keys are phrases, not sentences: data.ts puts the English into "None now: … was subsumed in GST
 * on 1 July 2017." and hindiTexts puts the Hindi into the matching sentence. A value here
 * therefore has to read as the subject of that sentence, without a full stop. Each entryTaxBefore
 * used in data.ts needs its exact text as a key, otherwise hindiTexts throws.
 */
const ENTRY_TAXES: Readonly<Record<string, string>> = {
  'the toll on goods entering the state': 'राज्य में आने वाले सामान पर लगने वाला टोल',
  'entry tax on goods brought into the state': 'राज्य में लाए गए सामान पर प्रवेश कर',
  'entry tax on goods brought into local areas': 'स्थानीय क्षेत्रों में लाए गए सामान पर प्रवेश कर',
  'the local area development tax on goods': 'सामान पर स्थानीय क्षेत्र विकास कर',
  'entry tax on specified goods': 'निर्दिष्ट सामान पर प्रवेश कर',
  'the local body tax and octroi of the municipal corporations': 'नगर निगमों का स्थानीय निकाय कर और चुंगी',
  'entry tax on motor vehicles and specified goods': 'मोटर वाहनों और निर्दिष्ट सामान पर प्रवेश कर',
};

/** The Hindi of a seeded sentence; the seed fails on one without its Hindi rather than mixing languages. */
export function hindiSentence(sentence: string): string {
  // Two kinds of sentence are built around a state's name, so they are matched by pattern instead
  // of having an entry per state in SENTENCES. This pattern mirrors the PROHIBITION template in
  // data.ts word for word. If one is reworded without the other, the sentence falls through to the
  // lookup below and the seed throws.
  const prohibition = /^Liquor cannot be carried into (.+): prohibition is in force\.$/.exec(sentence);
  // The captured name goes into the Hindi as printed: "Liquor cannot be carried into Bihar: …"
  // gives a sentence that begins with "Bihar" in Latin letters. The group needs at least one
  // character for the pattern to match, so the empty fallback only satisfies the type of an
  // indexed match.
  if (prohibition) return `${prohibition[1] ?? ''} में शराब नहीं ले जाई जा सकती: वहाँ शराबबंदी लागू है।`;
  // Mirrors the ILP template in data.ts in the same way. The anchors at both ends make the whole
  // sentence count, so a remark that merely mentions an Inner Line Permit is not taken for this
  // one. For Manipur the group holds "Manipur", which lands in the middle of the Hindi, not at its
  // start.
  const ilp =
    /^Visitors to (.+) from other states need an Inner Line Permit; goods need no permit beyond the e-way bill\.$/.exec(
      sentence,
    );
  if (ilp) {
    return `दूसरे राज्यों से ${ilp[1] ?? ''} आने वाले लोगों को इनर लाइन परमिट चाहिए; सामान के लिए ई-वे बिल के अलावा कोई परमिट नहीं चाहिए।`;
  }
  // The lookup is by the full text, character for character: the long dash in "Jammu–Srinagar" and
  // the closing full stop are part of the key. Changing a sentence in data.ts means changing its
  // key here too.
  const hindi = SENTENCES[sentence];
  // data.ts translates every row while it is being loaded, so a sentence without Hindi stops the
  // import of that module, before anything is written to the database.
  if (hindi === undefined) throw new Error(`paperwork seed: no Hindi for "${sentence}"`);
  return hindi;
}

/** The Hindi of the texts `entry` writes for a state, from the same values. */
export function hindiTexts(
  name: string,
  inter: string,
  intra: string,
  entryTaxBefore: string | undefined,
): { inSt: string; inNo: string; entryTax: string; outSt: string; outNo: string } {
  // An undefined result can mean two things here: the state had no such tax, or its phrase has no
  // Hindi. The check below rules out the second, so that further down undefined means only "no tax
  // before GST".
  const before = entryTaxBefore === undefined ? undefined : ENTRY_TAXES[entryTaxBefore];
  // Without this check a state with an untranslated tax would be described in Hindi as levying
  // none, while its English text names the tax.
  if (entryTaxBefore !== undefined && before === undefined)
    throw new Error(`paperwork seed: no Hindi for "${entryTaxBefore}"`);
  // These five texts follow the English ones in entry() clause by clause, so a change of meaning
  // has to be made in both places. The limits are worded to meet without a gap: a bill is needed
  // above the amount and not needed up to it. With ₹50000 between states, a consignment worth
  // exactly ₹50000 falls under inNo, and one worth ₹50001 under inSt.
  return {
    inSt: `भेजने वाले का टैक्स इनवॉइस या बिल ऑफ़ सप्लाई या डिलीवरी चालान; दूसरे राज्य से ${name} में आने वाले ${inter} से अधिक मूल्य के कंसाइनमेंट के लिए ई-वे बिल।`,
    inNo: `दूसरे राज्य से आने वाले ${inter} तक के कंसाइनमेंट के लिए या CGST नियमों के नियम 138(14) में छूट वाले सामान के लिए ई-वे बिल नहीं चाहिए; इनवॉइस या चालान फिर भी सामान के साथ जाता है।`,
    entryTax:
      before === undefined
        ? `कोई नहीं: ${name} सामान पर कोई प्रवेश कर नहीं लगाता; 1 जुलाई 2017 से GST लागू है।`
        : `अब कोई नहीं: ${before} 1 जुलाई 2017 को GST में मिला दिया गया।`,
    outSt: `${name} में जारी टैक्स इनवॉइस या बिल ऑफ़ सप्लाई या डिलीवरी चालान; दूसरे राज्य के लिए ${inter} से अधिक पर और ${name} के भीतर ${intra} से अधिक पर ई-वे बिल।`,
    outNo: `${name} के भीतर ${intra} तक या दूसरे राज्य के लिए ${inter} तक ई-वे बिल नहीं चाहिए; नियम 138(14) में छूट वाले सामान के लिए भी नहीं।`,
  };
}
