// The English of Paper Work Finder's replies and the paperwork mail.
export const pincodeOf6 = 'Please enter a pincode of 6 digits.';
export const pincodeNotFound = 'This pincode was not found. Please check it and try again.';
export const stateNotFound = 'This state was not found. Please choose a state from the list.';
export const chooseMode = 'Please choose Pincode or State.';
export const notAvailable = 'The paperwork for {state} is not available yet.';
/**
 * Fits the `{state}` slot in mid-sentence where there is no name to give: "The paperwork for this
 * state is not available yet."
 */
export const thisState = 'this state';
export const nothingSent = 'Nothing was sent: {why}';
/**
 * Small first letter, to follow the colon of `nothingSent`. The feedback area has a `validEmail`
 * of its own that stands alone with a capital; areas are keyed apart, so neither affects the
 * other.
 */
export const validEmail = 'please enter a valid e-mail address.';
export const coming = 'Paperwork for {state} will reach {to} shortly';
export const subject = 'Paperwork for {state}';
export const lead = 'The documents that go with consignments into and out of {state}.';
export const guidance =
  "For guidance only: the rules in force are those of the GST Council and the state's commercial taxes department.";
/**
 * A label, not a filler for the `{state}` slots above, which take a state's name.
 */
export const state = 'State';
export const inStForms = 'In ST Forms';
export const inNoForms = 'In No Forms';
export const entryTax = 'Entry Tax';
export const outStForms = 'Out ST Forms';
export const outNoForms = 'Out No Forms';
export const remarks = 'Remarks';
export const permitLimitations = 'Permit Limitations';
export const website = 'Sales Tax Website';
