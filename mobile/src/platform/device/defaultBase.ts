import type { DefaultApiBase } from './defaultBase.types';

// The Android emulator reaches the development machine's port 8000 at this address.
export const defaultApiBase = (() => 'http://10.0.2.2:8000/api/') satisfies DefaultApiBase;
