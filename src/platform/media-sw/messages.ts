// What the page says to the worker. Kept apart from the worker's code, which the page does not load.

/**
 * `{ type, files? }`: "store the app shell now, with these files the page has loaded" (their
 * addresses; what is stored already is left alone); a port sent along gets `{ stored }` back.
 */
export const storeShellMessage = 'orlenta:store-app-shell'

/** "The device is idle on an unmetered connection: store every file of the app." */
export const storeRestMessage = 'orlenta:store-app-rest'

/** `{ type, owner }`: the student now signed in (0: nobody); the worker serves only their downloads. */
export const downloadsOwnerMessage = 'orlenta:downloads-owner'

/** A download was stored whole or removed: the worker reads its list of stored files afresh. */
export const downloadsChangedMessage = 'orlenta:downloads-changed'
