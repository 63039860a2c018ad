// The English of the pincode look-ups.
export const malformed = 'Please give a pincode of 6 digits';
export const unknown = 'Pincode not found';
export const express = 'Express';
export const surface = 'Surface';
export const none = 'None';
