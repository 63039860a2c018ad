// The English of start-up and the service call.
export const windowTitle = 'TROVIK';
export const connecting = 'Connecting Server';
export const requestFailed = 'Request failed: can not connect to server!';
