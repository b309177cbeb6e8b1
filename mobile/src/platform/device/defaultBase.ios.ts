import type { DefaultApiBase } from './defaultBase.types';

// The iOS simulator shares the development machine's network, so its port 8000 is local.
export const defaultApiBase = (() => 'http://localhost:8000/api/') satisfies DefaultApiBase;
