import type { PlainAction } from './actionTypes';

// Screens sometimes set a slice's fields directly, bypassing the shared action types (which
// would reach the other slices too): the sign-in screen empties its own `phone`, the edit forms
// fill in what the server holds, forms empty themselves on close. This one internal action does
// that for exactly one slice; no feature reducer handles it.
export const SET_SLICE_FIELDS = '@@tovrin/set_slice_fields';

export type SliceFieldsAction = {
  type: typeof SET_SLICE_FIELDS;
  payload: { slice: string; fields: Record<string, unknown> };
};

export function isSliceFieldsAction(action: PlainAction): action is SliceFieldsAction {
  return action.type === SET_SLICE_FIELDS;
}
