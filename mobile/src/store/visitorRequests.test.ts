/*
 * Runs the add and edit visitor request actions through a real store against a fake server, with
 * HTTP and toasts mocked and navigation spied on. A table holds what differs between the two
 * forms, and one set of tests runs over it for success, refusal, an ended session, a lost
 * connection and a double press. The tests look at the body sent, the event heard, the navigation
 * call, the toast and the slice. The last group checks how far the shared field actions reach.
 */
import {
  heldReply,
  type Reply,
  requests,
  serve,
  settle,
  startFakeServer,
  storeSession,
} from '../test/visitorKit';
import { on } from '../platform/device/events';
import * as navigation from '../platform/navigation/navigation';
import { storage } from '../platform/device/storage';
import { showToast } from '../platform/device/toast';
import { createAppStore } from './index';
import * as addVisitor from './addVisitor';
import { Code, phoneChanged as signInPhoneChanged } from './auth';
import { editVisitorRequest_ } from './editVisitorRequest';

// Jest hoists these mocks above the imports, so the actions load with them already in place.
jest.mock('../platform/device/http', () => ({
  postJson: jest.fn(),
  postForm: jest.fn(),
  forgetCredential: jest.fn(),
}));
jest.mock('../platform/device/toast', () => ({ showToast: jest.fn(), ToastHost: () => null }));

let popToSpy: jest.SpyInstance;
let resetSpy: jest.SpyInstance;

// The spies keep popTo and reset from running for real, as no screens are mounted. The session is
// stored anew each time because the 401 test removes it.
beforeEach(async () => {
  startFakeServer();
  popToSpy = jest.spyOn(navigation, 'popTo').mockImplementation(() => undefined);
  resetSpy = jest.spyOn(navigation, 'reset').mockImplementation(() => undefined);
  await storeSession();
});

afterEach(() => {
  popToSpy.mockRestore();
  resetSpy.mockRestore();
});

/**
 * Positional arguments with the ids last: 7 goes out as userId and 12 as flatId.
 */
const ADD_ARGS = [
  'Ravi',
  '+91-9876543210',
  '2030-8-7 9:5',
  '2',
  '4-w',
  'KA01AB1234',
  7,
  12,
] as const;
/**
 * Here the user id leads, and 31, the visitorRequestId, comes just before the flat id 12. The two
 * empty vehicle texts must still be sent as ''.
 */
const EDIT_ARGS = [7, 'Ravi', '+91-9876543210', '2030-8-7 9:5', '2', '', '', 31, 12] as const;

// The two forms' request actions, side by side: same outcomes, their own endpoints and events.
const forms = [
  {
    form: 'add',
    endpoint: 'visitorRequest',
    event: 'eventVisitorRequestAdded' as const,
    payload: { isAddeddSuccessFully: true },
    // A function, so that each dispatch gets a newly made action; the double press test calls it
    // three times.
    send: () => addVisitor.VisitorRequest(...ADD_ARGS),
    body: {
      userId: 7,
      visitorName: 'Ravi',
      visitorMobileNumber: '+91-9876543210',
      requestDateTime: '2030-8-7 9:5',
      noOfVisitors: '2',
      flatId: 12,
      vehicleType: '4-w',
      vehicleNumber: 'KA01AB1234',
    },
    slice: 'addVisitor' as const,
    // The add slice keeps only the message as its error, while the edit slice keeps the whole
    // reply.
    failedPayload: (reply: Record<string, unknown>) => reply.message,
  },
  {
    form: 'edit',
    endpoint: 'visitorRequestEdit',
    event: 'eventVisitorRequestEdited' as const,
    payload: { isEditedSuccessFully: true },
    send: () => editVisitorRequest_(...EDIT_ARGS),
    body: {
      userId: 7,
      visitorName: 'Ravi',
      visitorMobileNumber: '+91-9876543210',
      requestDateTime: '2030-8-7 9:5',
      noOfVisitors: '2',
      flatId: 12,
      vehicleType: '',
      vehicleNumber: '',
      visitorRequestId: 31,
    },
    slice: 'editVisitorRequest' as const,
    failedPayload: (reply: Record<string, unknown>) => reply,
  },
];

describe.each(forms)(
  '$form form request',
  ({ endpoint, event, payload, send, body, slice, failedPayload }) => {
    // The route and the listener are set before the dispatch, so neither the request nor its event
    // can be missed. The listener is removed when the action resolves, so a test has to await
    // `done`.
    function run(reply: Reply) {
      serve(endpoint, reply);
      const store = createAppStore();
      const heard: unknown[] = [];
      const off = on(event, (p) => heard.push(p));
      const done = store.dispatch(send());
      return { store, heard, done: done.then(off) };
    }

    it('sends the fields in order', async () => {
      const { done } = run({ body: { status: 200 } });
      await done;
      const [sent] = requests(endpoint);
      expect(sent).toEqual(body);
      // toEqual ignores the order of an object's keys, so the order is compared separately as a
      // list.
      expect(Object.keys(sent ?? {})).toEqual(Object.keys(body));
    });

    // The status may arrive as a number or as text; '200' must count as success too, and the slice
    // keeps it as it came.
    it.each([200, '200'])(
      'on status %j pops back to visitors, announces it and keeps the reply',
      async (status) => {
        const reply = { status, message: 'Saved' };
        const { store, heard, done } = run({ body: reply });
        await done;
        expect(popToSpy).toHaveBeenCalledWith('visitors');
        // One entry in the list means that the event was announced exactly once.
        expect(heard).toEqual([payload]);
        expect(store.getState()[slice]).toMatchObject({ data: reply, loading: false });
        expect(showToast).not.toHaveBeenCalled();
      },
    );

    it('on a refusal shows the message, stays on the form and keeps the failure', async () => {
      const reply = { status: 400, message: 'Please enter a valid mobile number.' };
      const { store, heard, done } = run({ body: reply });
      await done;
      expect(showToast).toHaveBeenCalledWith('Please enter a valid mobile number.');
      expect(popToSpy).not.toHaveBeenCalled();
      expect(heard).toEqual([]);
      expect(store.getState()[slice]).toMatchObject({
        loading: false,
        error: failedPayload(reply),
        displayModal: true,
      });
    });

    it('on a refusal without a message still says that it failed', async () => {
      const { done } = run({ body: { status: 400 } });
      await done;
      expect(showToast).toHaveBeenCalledWith('Server error. Please try again');
    });

    it('on 401 ends the session without a message', async () => {
      const { heard, done } = run({ body: { status: 401, message: 'Session expired' } });
      await done;
      expect(resetSpy).toHaveBeenCalledWith('Login');
      // A 401 removes the stored record as well as resetting to Login, so the old user is not
      // found again.
      expect(await storage.getItem('userDetail')).toBeNull();
      expect(showToast).not.toHaveBeenCalled();
      expect(heard).toEqual([]);
    });

    it('without a connection shows only the request toast and stays on the form', async () => {
      // An Error in place of a reply stands for a request that got no answer. Neither outcome runs
      // then, so the single toast is the one from the request itself.
      const { heard, done } = run(new Error('Network request failed'));
      await done;
      expect(showToast).toHaveBeenCalledTimes(1);
      expect(showToast).toHaveBeenCalledWith('No internet connection. Please try again');
      expect(popToSpy).not.toHaveBeenCalled();
      expect(heard).toEqual([]);
    });

    it('a second press while the request is out sends nothing; a press after the reply sends again', async () => {
      const release = heldReply(endpoint);
      const store = createAppStore();
      // Neither dispatch is awaited, since the first cannot finish before the release below.
      void store.dispatch(send());
      void store.dispatch(send());
      // Lets both presses get as far as they can, so that a count of one shows the second was
      // dropped and not merely late.
      await settle();
      expect(requests(endpoint)).toHaveLength(1);

      // The held request ends in a refusal, which shows that a failed send also frees the form for
      // another press. The total of two is then the first and the third press.
      await release({ body: { status: 400, message: 'Try later' } });
      serve(endpoint, { body: { status: 200 } });
      await store.dispatch(send());
      expect(requests(endpoint)).toHaveLength(2);
    });
  },
);

describe('slices shared by the field actions', () => {
  it('a code chosen in any picker and a typed number reach sign-in and both visitor forms', () => {
    const store = createAppStore();
    store.dispatch(Code('+44'));
    // The sign-in action creator is used on purpose: slices go by the action's type, so the form
    // that dispatched it makes no difference.
    store.dispatch(signInPhoneChanged('7700900123'));
    const { auth, addVisitor: add, editVisitorRequest: edit } = store.getState();
    for (const slice of [auth, add, edit]) {
      expect(slice).toMatchObject({ code: '+44', phone: '7700900123' });
    }
  });

  it('typing in a visitor form changes both visitor slices but not sign-in beyond the number', () => {
    const store = createAppStore();
    store.dispatch(addVisitor.usernameChanged('Ravi'));
    store.dispatch(addVisitor.noOfPeopleChanged('3'));
    store.dispatch(addVisitor.noOfVehicleChanged('KA01'));
    store.dispatch(addVisitor.dateChanged('2030-8-7 9:5'));
    store.dispatch(addVisitor.phoneChanged('98765'));
    const fields = {
      name: 'Ravi',
      noOfPeople: '3',
      vehicleNumber: 'KA01',
      date: '2030-8-7 9:5',
      phone: '98765',
    };
    expect(store.getState().addVisitor).toMatchObject(fields);
    expect(store.getState().editVisitorRequest).toMatchObject(fields);
    expect(store.getState().auth).toMatchObject({ phone: '98765' });
    // Sign-in takes the phone because it handles that type, but a name must not even appear there
    // as a key.
    expect(store.getState().auth).not.toHaveProperty('name');
  });
});
