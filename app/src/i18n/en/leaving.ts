// The English of the exit confirmation and the side menu's Share message.
export const exitMessage = 'Are you sure want to exit? ';
export const trovik = 'Trovik';
export const no = 'No';
export const yes = 'Yes';
export const shareMessage =
  'Trovik. Download the app and Pickup Track - Logistics. For more information visit {url}';
