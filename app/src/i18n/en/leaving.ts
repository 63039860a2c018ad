// The English of the exit confirmation.
export const exitMessage = 'Are you sure want to exit? ';
export const trovik = 'Trovik';
export const no = 'No';
export const yes = 'Yes';
