import { endpoints } from '@tovrin/contract/src/endpoints';

import { apiUrl } from '../api/config';
import { messageOf, parseEnvelope, refusalText, statusOf } from '../api/envelope';
import { callFormDataUpdateProfilePostApi } from '../api/requests';
import { popTo } from '../platform/navigation/navigation';
import { showToast } from '../platform/device/toast';
import type { SessionId } from './addComplaint';
import {
  type Dispatch,
  EDIT_EMAIL,
  EDIT_PROFILE,
  EDIT_USERNAME,
  type PlainAction,
  PROFILE_UPDATE,
  PROFILE_UPDATE_FAILED,
} from './actionTypes';
import type { AppThunk } from './thunk';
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

export function reducer(
  state: EditProfileState = initialState,
  action: PlainAction,
): EditProfileState {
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

/** How a profile save ended, for the form that waits on it. */
export type ProfileSaveOutcome = 'saved' | 'refused' | 'failed';

/**
 * Saves the profile in one multipart update; `isFile` "1" sends the picked photo with it. The
 * flat id is taken for the form's sake and not sent. Saved: back to the property details with
 * the server's message. Any other status, 401 included, only shows the reply's message, so the
 * form keeps what was typed and picked; a failure has had its toast already.
 */
export function editProfile_(
  username: string,
  email: string,
  _flatId: SessionId,
  userId: SessionId,
  uri: string,
  type: string,
  fileName: string,
  mobile: string,
  isFile: string,
): AppThunk<Promise<ProfileSaveOutcome>> {
  return async (dispatch) => {
    dispatch({ type: EDIT_PROFILE });
    const reply = parseEnvelope(
      await callFormDataUpdateProfilePostApi(apiUrl(endpoints.profileUpdate), {
        // Only a newly picked photo goes as a file; without one no picture part is sent at all.
        ...(isFile === '1' && uri ? { uri1: uri, type1: type, name1: fileName } : {}),
        userId,
        userName: username,
        userEmailId: email,
        userMobile: mobile,
        isFile,
      }),
    );
    if (reply === undefined) return 'failed';
    if (statusOf(reply) === 200) {
      const message = messageOf(reply);
      if (message) showToast(message);
      popTo('PropertyDetails');
      return 'saved';
    }
    showToast(refusalText(reply));
    return 'refused';
  };
}
