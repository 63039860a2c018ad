// The English of the platform's own: the progress dialog and the closed app.
export const pleaseWait = 'Please Wait...';
export const closed = 'Trovik has been closed.';
export const startAgain = 'Start again';
