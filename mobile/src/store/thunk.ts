import type { ThunkAction } from '@reduxjs/toolkit';

import type { PlainAction } from './actionTypes';

// No thunk reads the whole state, so a slice's thunks need not know the store that holds them.
export type AppThunk<R = void> = ThunkAction<R, unknown, unknown, PlainAction>;
