import type { BackHandlerFn } from './backButton.types';

// Our own stack of handlers, asked newest first; both twins feed presses into it so that the
// order does not depend on how the platform keeps its listeners.
const handlers: BackHandlerFn[] = [];

export function pushHandler(handler: BackHandlerFn): () => void {
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}

export function dispatchBackPress(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) {
    const handler = handlers[i];
    if (handler && handler()) return true;
  }
  return false;
}
