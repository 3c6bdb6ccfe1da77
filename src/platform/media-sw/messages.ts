// What the page says to the worker. Kept apart from the worker's code, which the page does not load.

/** "Store the app shell now, if it is not stored yet"; a port sent along gets `{ stored }` back. */
export const storeShellMessage = 'orlenta:store-app-shell'
