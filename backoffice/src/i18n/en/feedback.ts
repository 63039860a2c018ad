// The English of the back office's own pages: the feedback form, its thanks and the privacy policy.
export const enterName = 'Please enter your name.';
/**
 * A slot in braces is filled later: were the limit 60, this would read "Your name may have at most
 * 60 characters." The Hindi is keyed by the text with `{max}` still in it.
 */
export const nameLimit = 'Your name may have at most {max} characters.';
export const enterEmail = 'Please enter your e-mail address.';
export const validEmail = 'Please enter a valid e-mail address, such as name@example.com.';
export const connoLimit = 'The consignment number may have at most {max} characters.';
export const writeQuery = 'Please write your query.';
export const queryLimit = 'Your query may have at most {max} characters.';
export const yourName = 'Your name';
export const yourEmail = 'Your e-mail address';
export const consignmentNumber = 'Consignment number (if any)';
export const yourQuery = 'Your query';
export const correct = 'Please correct the following:';
export const pageTitle = 'Feedback - Trovik';
export const correctTitle = 'Please correct your query - Trovik';
export const heading = 'Feedback';
export const hint = 'Tell us about a consignment or anything else; we reply by e-mail.';
export const send = 'Send';
export const thanksTitle = 'Thank you - Trovik';
export const thanks = 'Thank you';
export const received = 'Dear {name}, we have received your query. Its number is {ticket}.';
/**
 * Kept as one literal however long: joined with `+` its type would be plain `string`,
 * `English<'feedback'>` would widen to that, and missing Hindi would compile unnoticed. The
 * consignment number is optional, and `received` is the wording without it.
 */
export const receivedAbout =
  'Dear {name}, we have received your query about consignment {conno}. Its number is {ticket}.';
export const numberMailed = 'We have mailed its number to {email}, where we will reply.';
/**
 * A refusal such as "Too many mails were sent to this address in the last hour. Please try again
 * later." is made of full sentences, hence the brackets around it.
 */
export const numberNotMailed = 'We will reply to {email}. ({refusal})';
export const seeState = 'See the state of this query';
export const lookUpSent = 'Look up a query you sent';
export const statusTitle = 'Query status - Trovik';
export const statusHeading = 'Query status';
export const queryNumber = 'Query number';
export const lookUp = 'Look up';
export const noSuchQuery = 'No query has the number {ticket}. Please check it against the mail we sent.';
/**
 * No full stop after `{state}`, because the three state texts below bring their own: "Query 12,
 * sent on 3 May: Closed."
 */
export const queryState = 'Query {ticket}, sent on {date}: {state}';
export const stateOpen = 'Received: customer care will reply by e-mail.';
export const stateAnswered = 'Answered: customer care has replied by e-mail.';
export const stateClosed = 'Closed.';
export const sendQuery = 'Send a query';
// The mails about a query.
export const receivedSubject = 'Your query {ticket} has been received';
export const dear = 'Dear {name},';
/**
 * Starts with a small letter because it carries on from `dear`, which ends in a comma.
 */
export const receivedLead =
  'we have received your query. Its number is {ticket}: please quote it when you write to us, or look its state up on the feedback page of the Trovik app.';
export const consignment = 'Consignment';
export const replySubject = 'Reply to your query {ticket}';
export const privacyTitle = 'Privacy Policy - Trovik';
export const privacyHeading = 'Privacy Policy';
