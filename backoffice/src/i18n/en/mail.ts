// The English of the layout every mail shares.
export const footer =
  'Trovik customer service. This mail was sent because it was asked for in the Trovik app.';
export const tollFree = 'Toll free';
