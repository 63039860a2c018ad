// The English of the sign-in mail, and of what an account holder's list and a failed delivery say.
export const codeTitle = 'Your Trovik sign-in code';
export const codeLine = 'Your sign-in code is {code}.';
export const codeGoodFor = 'It is good for {minutes} minutes, once, in the app where it was asked for.';
export const codeNotAsked =
  'If you did not ask to sign in, you need do nothing: without the code nobody can.';
