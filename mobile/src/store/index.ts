import { combineReducers, configureStore } from '@reduxjs/toolkit';

import type { PlainAction } from './actionTypes';
import { reducer as addComplaint } from './addComplaint';
import { reducer as addVisitor } from './addVisitor';
import { reducer as auth } from './auth';
import { reducer as codes } from './codes';
import { reducer as editComplaint } from './editComplaint';
import { reducer as editProfile } from './editProfile';
import { reducer as editVisitorRequest } from './editVisitorRequest';
import { isSliceFieldsAction, SET_SLICE_FIELDS, type SliceFieldsAction } from './sliceFields';

// Every action is offered to every slice, in this order.
const slices = combineReducers({
  auth,
  addVisitor,
  addComplaint,
  editProfile,
  editComplaint,
  editVisitorRequest,
  codes,
});

export type RootState = ReturnType<typeof slices>;
export type SliceName = keyof RootState;

function rootReducer(state: RootState | undefined, action: PlainAction): RootState {
  const next = slices(state, action);
  if (!isSliceFieldsAction(action)) return next;
  const { slice, fields } = action.payload;
  if (!(slice in next)) return next;
  const name = slice as SliceName;
  const current: unknown = next[name];
  if (typeof current !== 'object' || current === null || Array.isArray(current)) return next;
  return { ...next, [name]: { ...next[name], ...fields } };
}

export function createAppStore() {
  return configureStore({
    reducer: rootReducer,
    // An empty record: every slice starts from its own initial state.
    preloadedState: {} as Partial<RootState> as RootState,
    // Slices hold server records as they came; the dev-only checks would only add noise.
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];
export type { AppThunk } from './thunk';

export const store = createAppStore();

/** Sets fields of one slice only, without the shared action types that reach other slices. */
export function setSliceFields<K extends SliceName>(
  slice: K,
  fields: Partial<RootState[K]>,
): SliceFieldsAction {
  return { type: SET_SLICE_FIELDS, payload: { slice, fields: fields as Record<string, unknown> } };
}
