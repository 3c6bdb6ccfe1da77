// What the page says to the worker. Kept apart from the worker's code, which the page does not load.

/** "Store the app shell now, if it is not stored yet"; a port sent along gets `{ stored }` back. */
export const storeShellMessage = 'orlenta:store-app-shell'

/** `{ type, owner }`: the student now signed in (0: nobody); the worker serves only their downloads. */
export const downloadsOwnerMessage = 'orlenta:downloads-owner'

/** A download was stored whole or removed: the worker reads its list of stored files afresh. */
export const downloadsChangedMessage = 'orlenta:downloads-changed'
