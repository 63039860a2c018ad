// The English of Rate Finder's and Weight Calculator's replies and of the rate mail.
export const originUnknown = 'The origin pincode is not in our directory. Please check it.';
export const originUnserved = 'We do not pick up from this origin pincode yet.';
export const destinationUnknown = 'The destination pincode is not in our directory. Please check it.';
export const destinationUnserved = 'We do not deliver to this destination pincode yet.';
export const weightAbove0 = 'Please enter the weight in kilograms as a number above 0.';
/**
 * The limit is written into the text, not filled in, so it has to change together with the check
 * it reports. "Up to" means 1000 kg itself is still taken.
 */
export const weightLimit = 'We take shipments of up to 1000 kg only.';
export const valueAbove0 = 'Please enter the declared value in rupees as a number above 0.';
/**
 * One crore is 1,00,00,000 rupees, or ten million; by this wording exactly that much is still
 * taken.
 */
export const valueLimit = 'We take a declared value of up to ₹ 1 crore only.';
export const servicesAgain = 'Please choose the value-added services again.';
export const validEmail = 'Please enter a valid e-mail address. Nothing was sent.';
/**
 * {refusal} stands between two sentences, so it takes a whole one with its full stop:
 * originUnserved gives "Please get a rate first. We do not pick up from this origin pincode yet.
 * Nothing was sent."
 */
export const rateFirst = 'Please get a rate first. {refusal} Nothing was sent.';
export const rateComing = 'The rate of {amount} will reach {to} shortly';
export const cashTariffRate = 'Rate from the cash tariff';
export const contractTariffRate = 'Rate from the contract tariff';
export const no = 'No';
export const yesAmount = 'Yes ({amount})';

export const withinCity = 'Within city';
export const withinState = 'Within state';
export const metroToMetro = 'Metro to metro';
export const restOfIndia = 'Rest of India';
export const specialDestination = 'Special destination';

/**
 * {name} suits length, breadth or height below, whose lower case fits mid-sentence: "the breadth
 * must be a positive number of centimetres".
 */
export const positiveDimension = 'Input error: the {name} must be a positive number of centimetres';
export const dimensionLimit = 'Input error: the {name} must be at most 1000 centimetres';
export const packagesRange = 'Input error: the number of packages must be a whole number from 1 to 10000';
export const length = 'length';
export const breadth = 'breadth';
export const height = 'height';
export const cubicFeet = 'Cubic Feet';
export const noAccount = 'No account with this number';

export const subject = 'Rate quote from {origin} to {destination}';
/**
 * The sentence says GST is included, so {amount} must be a total with the tax in it, already
 * formatted: fill adds no rupee sign.
 */
export const lead =
  'Here is the rate you asked for: {amount} in all, GST included. Rates may change; the amount charged is worked out when the shipment is booked.';
export const tariff = 'Tariff';
export const cashTariff = 'Cash tariff';
export const contractTariff = 'Contract tariff';
export const from = 'From';
export const to = 'To';
export const zone = 'Zone';
export const chargeableWeight = 'Chargeable weight';
export const declaredValue = 'Declared value';
export const freight = 'Freight';
export const fuelSurcharge = 'Fuel surcharge';
export const pdaCharges = 'PDA charges';
export const odaCharges = 'ODA charges';
export const ftc = 'FTC (freight to collect)';
export const vtc = 'VTC (value to collect)';
export const dc = 'DC (door collection)';
export const riskCharge = 'Risk charge';
export const grossAmount = 'Gross amount';
/**
 * The percentage is part of the label, and the Hindi is keyed by the whole label. A new rate needs
 * a new text here and a new key there, or Hindi calls get the English.
 */
export const gst = 'GST (18 %)';
export const netAmount = 'Net amount';
