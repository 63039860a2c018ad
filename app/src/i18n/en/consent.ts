// The English of the consent page.
export const privacyPolicy = 'Privacy Policy';
export const agree = 'I Agree';
export const cancel = 'Cancel';
export const sureToExit = 'You are sure to Exit!';
export const trovik = 'Trovik';
export const no = 'No';
export const yes = 'Yes';
export const loading = 'Loading';
