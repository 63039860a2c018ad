// The English of the back office's own pages: the feedback form, its thanks and the privacy policy.
export const enterName = 'Please enter your name.';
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
export const received = 'Dear {name}, we have received your query. We will reply to {email}.';
export const receivedAbout =
  'Dear {name}, we have received your query about consignment {conno}. We will reply to {email}.';
export const privacyTitle = 'Privacy Policy - Trovik';
export const privacyHeading = 'Privacy Policy';
