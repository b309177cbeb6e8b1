import {
  type Dispatch,
  EDIT_EMAIL,
  EDIT_USERNAME,
  type PlainAction,
  PROFILE_UPDATE,
  PROFILE_UPDATE_FAILED,
} from './actionTypes';
import { textPayload } from './payload';

export type EditProfileState = {
  username: string;
  email: string;
  data?: unknown;
  loading?: boolean;
  error?: unknown;
  displayModal?: boolean;
};

export const initialState: EditProfileState = { username: '', email: '' };

export function reducer(state: EditProfileState = initialState, action: PlainAction): EditProfileState {
  switch (action.type) {
    case EDIT_USERNAME:
      return { ...state, username: textPayload(action.payload) };
    case EDIT_EMAIL:
      return { ...state, email: textPayload(action.payload) };
    case PROFILE_UPDATE:
      return { ...state, data: action.payload, loading: false };
    case PROFILE_UPDATE_FAILED:
      return { ...state, loading: false, error: action.payload, displayModal: true };
    default:
      return state;
  }
}

export const nameChanged = (text: string): PlainAction => ({ type: EDIT_USERNAME, payload: text });
export const emailChanged = (text: string): PlainAction => ({ type: EDIT_EMAIL, payload: text });

export function updateProfileSuccess(dispatch: Dispatch, payload: unknown): void {
  dispatch({ type: PROFILE_UPDATE, payload });
}

export function updateProfileFailed(dispatch: Dispatch, payload: unknown): void {
  dispatch({ type: PROFILE_UPDATE_FAILED, payload });
}
