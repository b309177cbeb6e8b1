/*
 * Drives the real store by dispatching actions and reads the state back, to pin down which slices
 * react to which action type. Shared field types must move several slices in one dispatch,
 * unhandled types must leave the state object itself untouched, and setSliceFields must reach a
 * single slice. Every test makes its own store, so nothing dispatched in one is seen by another.
 */
import * as T from './actionTypes';
import { createAppStore, setSliceFields } from './index';

describe('one store, every action offered to every slice', () => {
  it('starts with the seven slices in order, each from its own initial state', () => {
    const state = createAppStore().getState();
    // Arrays compare in order, so adding, dropping or reordering a slice fails here.
    expect(Object.keys(state)).toEqual([
      'auth',
      'addVisitor',
      'addComplaint',
      'editProfile',
      'editComplaint',
      'editVisitorRequest',
      'codes',
    ]);
    expect(state.addVisitor.code).toBe('+91');
    expect(state.editVisitorRequest.code).toBe('+91');
    expect(state.auth.code).toBe('+91');
  });

  // Each row holds a type, a payload and a reader of the fields that must follow it. A further
  // slice handling the type goes unnoticed until its field joins the reader.
  it.each([
    [
      T.CODE_CHANGED,
      '+44',
      (s: State) => [s.auth.code, s.addVisitor.code, s.editVisitorRequest.code],
    ],
    [
      T.PHONE_CHANGED,
      '98765',
      (s: State) => [s.auth.phone, s.addVisitor.phone, s.editVisitorRequest.phone],
    ],
    [T.USERNAME_CHANGED, 'Ravi', (s: State) => [s.addVisitor.name, s.editVisitorRequest.name]],
    [T.date_CHANGED, '2030-1-1 0:5', (s: State) => [s.addVisitor.date, s.editVisitorRequest.date]],
    [T.COMPLAINT_TITLE, 'Leak', (s: State) => [s.addComplaint.title, s.editComplaint.title]],
    [
      T.COMPLAINT_COMMENTS,
      'Tap',
      (s: State) => [s.addComplaint.comments, s.editComplaint.comments],
    ],
  ])('%s changes every slice that handles it at once', (type, payload, read) => {
    const store = createAppStore();
    store.dispatch({ type, payload });
    // Equal values collapse in a set: three reads of '+44' leave one entry, while a slice still at
    // '+91' would leave two and fail.
    expect(new Set(read(store.getState()))).toEqual(new Set([payload]));
  });

  it('EDIT_COMPLAINT_COMMENTS reaches the edit form only', () => {
    const store = createAppStore();
    store.dispatch({ type: T.EDIT_COMPLAINT_COMMENTS, payload: 'Edited' });
    expect(store.getState().editComplaint.comments).toBe('Edited');
    expect(store.getState().addComplaint.comments).toBe('');
  });

  it.each([T.LOGIN_USER, T.VERIFY_COMPLAINT, T.EDIT_PROFILE])(
    'unhandled action %s leaves the whole state unchanged',
    (type) => {
      const store = createAppStore();
      // Moves the state off its initial values first, so a reducer that falls back to them on an
      // unknown type is caught.
      store.dispatch({ type: T.CODE_CHANGED, payload: '+44' });
      const before = store.getState();
      store.dispatch({ type, payload: 'anything' });
      // Compares identity, so even an equal copy of the state fails.
      expect(store.getState()).toBe(before);
    },
  );

  it('keeps the same list of codes whatever is dispatched', () => {
    const store = createAppStore();
    const codes = store.getState().codes;
    expect(codes.length).toBeGreaterThan(100);
    for (const type of Object.values(T)) {
      if (typeof type === 'string') store.dispatch({ type, payload: '+1' });
    }
    expect(store.getState().codes).toBe(codes);
  });

  it('runs an asynchronous action with the dispatch operation instead of offering it to slices', async () => {
    const store = createAppStore();
    // Dispatch hands back the function's promise; awaiting it puts both inner dispatches before
    // the check.
    await store.dispatch(async (dispatch) => {
      dispatch({ type: T.ADD_REQUEST });
      await Promise.resolve();
      dispatch({ type: T.VERIFY_REQUEST_FAILED, payload: 'Refused' });
    });
    expect(store.getState().addVisitor).toMatchObject({
      loading: false,
      error: 'Refused',
      displayModal: true,
    });
  });

  it('setSliceFields changes one slice only, unlike the shared field actions', () => {
    const store = createAppStore();
    store.dispatch({ type: T.PHONE_CHANGED, payload: '12345' });
    store.dispatch(setSliceFields('editVisitorRequest', { phone: '777', code: '+971' }));
    const state = store.getState();
    expect(state.editVisitorRequest).toMatchObject({ phone: '777', code: '+971' });
    expect(state.auth.phone).toBe('12345');
    expect(state.addVisitor.phone).toBe('12345');
  });
});

type State = ReturnType<ReturnType<typeof createAppStore>['getState']>;
