import { onAppForeground } from './appForeground';
import type { OnServerBack } from './serverBack.types';

// A phone that comes back to the app has often come back to a network too.
export const onServerBack = ((handler) => onAppForeground(handler)) satisfies OnServerBack;
