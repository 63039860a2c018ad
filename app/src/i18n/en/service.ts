// The English of the mail checks and the pincode look-ups' not-found.
export const enterEmail = 'Please Enter Email!';
export const enterValidEmail = 'Please Enter Valid Email!';
export const notFound = 'Details not found.!';
