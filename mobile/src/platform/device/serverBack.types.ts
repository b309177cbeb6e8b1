/** Calls `handler` each time there is reason to think the server can be reached again; returns the unsubscribe. */
export type OnServerBack = (handler: () => void) => () => void;
