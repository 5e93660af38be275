// The server's names of the two folders the client treats specially: kept apart from the display
// rules so that the first load, which only needs to know the starting folder, carries nothing else.
export const INBOX = 'INBOX';
export const SENT = 'SENT';
