import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type * as ReactModule from 'react';
import type * as ReactNativeModule from 'react-native';
import { Provider } from 'react-redux';

import { dispatchBackPress } from '../../platform/device/backStack';
import * as navigation from '../../platform/navigation/navigation';
import { createAppStore } from '../../store';
import { Code, phoneChanged as signInPhoneChanged } from '../../store/auth';
import { AddVisitorScreen } from './AddVisitorScreen';
import { EditVisitorScreen } from './EditVisitorScreen';
import {
  clearStoredSession,
  FLAT_ID,
  heldReply,
  requests,
  serve,
  settle,
  startFakeServer,
  storeSession,
  USER_ID,
} from '../../test/visitorKit';

// Jest lifts these `jest.mock` calls above the imports, so the screens load with the mocks
// although they are imported further up.
jest.mock('../../platform/device/http', () => ({
  postJson: jest.fn(),
  postForm: jest.fn(),
  forgetCredential: jest.fn(),
}));
jest.mock('../../platform/device/toast', () => ({ showToast: jest.fn(), ToastHost: () => null }));
// The picker stands in for the phone's dialogs: one tap picks 09:05 on 7 August 2030.
jest.mock('../../platform/ui/dateTimePicker', () => {
  // The factory runs before this module's own imports are ready, so it fetches React and React
  // Native itself. The imports at the top are types only and vanish at run time.
  const { createElement } = jest.requireActual<typeof ReactModule>('react');
  const { Pressable, Text } = jest.requireActual<typeof ReactNativeModule>('react-native');
  return {
    // Nothing is rendered until `visible` is true, so a test can pick a date only after the form
    // has opened the picker.
    DateTimePicker: (props: { visible: boolean; onConfirm: (d: Date) => void }) =>
      props.visible
        ? createElement(
            Pressable,
            {
              accessibilityRole: 'button',
              // Months count from zero, so the first 7 is August and the second is the day.
              onPress: () => props.onConfirm(new Date(2030, 7, 7, 9, 5)),
            },
            createElement(Text, null, 'Pick 09:05 on 7 August'),
          )
        : null,
  };
});

/**
 * Kept so that `afterEach` can put the real navigation functions back.
 */
let spies: jest.SpyInstance[] = [];
/**
 * Read by the mocked `currentScene` at the time of the call, so a test may change it after
 * rendering.
 */
let scene = 'visitorRequest1';

// The session has to be stored before a form is rendered, because the form reads its ids on
// mounting.
beforeEach(async () => {
  startFakeServer();
  spies = [
    jest.spyOn(navigation, 'open').mockImplementation(() => undefined),
    jest.spyOn(navigation, 'pop').mockImplementation(() => undefined),
    jest.spyOn(navigation, 'popTo').mockImplementation(() => undefined),
    jest.spyOn(navigation, 'reset').mockImplementation(() => undefined),
    jest.spyOn(navigation, 'currentScene').mockImplementation(() => scene),
  ];
  // Cleared first, so the session under test does not mix with what an earlier test stored.
  await clearStoredSession();
  await storeSession();
});

afterEach(() => spies.forEach((spy) => spy.mockRestore()));

/**
 * Looks the field up afresh on each call, so it reflects the latest render.
 */
const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
const type = (placeholder: string, text: string) => fireEvent.changeText(field(placeholder), text);
/**
 * `getByRole` throws unless exactly one button matches, so a press also proves that the button is
 * there.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * The order matters: the second button exists only once the first press has opened the picker.
 */
const pickDate = () => {
  press('Expected Arrival Date & Time');
  press('Pick 09:05 on 7 August');
};

/**
 * The default store is created per call, so tests share no state unless they pass a store in.
 * Settling gives the session read time to finish; a request sent earlier would carry empty ids.
 */
async function renderAdd(store = createAppStore()) {
  scene = 'visitorRequest1';
  const view = render(
    <Provider store={store}>
      <AddVisitorScreen />
    </Provider>,
  );
  await settle();
  return { store, ...view };
}

/**
 * Fills the required texts but not the date, which lets a test stop at the date check.
 */
function fillAdd() {
  type('Name', 'Ravi Kumar');
  type('Mobile Number', '9876543210');
  type('Number of People', '2');
}

describe('add form', () => {
  it('a press with every field empty shows only the name message and sends nothing', async () => {
    await renderAdd();
    press('ADD REQUEST');
    expect(screen.getByText('* Please Enter Name.')).toBeOnTheScreen();
    // These messages would be due as well, but the checks stop at the first failure.
    for (const later of [
      '* Please Enter Valid Mobile Number.',
      '* Please Enter Number Of People.',
      '* Please Select Date & Time.',
    ]) {
      expect(screen.queryByText(later)).not.toBeOnTheScreen();
    }
    expect(requests('visitorRequest')).toEqual([]);
  });

  it('without a date asks for one, and the earlier message goes', async () => {
    await renderAdd();
    press('ADD REQUEST');
    // The name message is still on screen at this point; the next press runs the checks again and
    // replaces it with the one for the date.
    fillAdd();
    press('ADD REQUEST');
    expect(screen.getByText('* Please Select Date & Time.')).toBeOnTheScreen();
    expect(screen.queryByText('* Please Enter Name.')).not.toBeOnTheScreen();
    expect(requests('visitorRequest')).toEqual([]);
  });

  it('sends the picked time without leading zeros, code-hyphen-number and two empty vehicle texts', async () => {
    const { store } = await renderAdd();
    fillAdd();
    pickDate();
    expect(screen.getByText('2030-8-7 9:5')).toBeOnTheScreen();
    // The picked 09:05 on 7 August becomes "2030-8-7 9:5": the month is raised from 7 to 8 and no
    // part is padded. The add form also writes this text to its slice.
    expect(store.getState().addVisitor.date).toBe('2030-8-7 9:5');
    serve('visitorRequest', { body: { status: 200 } });
    press('ADD REQUEST');
    await settle();
    // Compares the complete body, so a vehicle left blank must be sent as two empty texts rather
    // than left out.
    expect(requests('visitorRequest')).toEqual([
      {
        userId: USER_ID,
        visitorName: 'Ravi Kumar',
        visitorMobileNumber: '+91-9876543210',
        requestDateTime: '2030-8-7 9:5',
        noOfVisitors: '2',
        flatId: FLAT_ID,
        vehicleType: '',
        vehicleNumber: '',
      },
    ]);
    // An accepted request leads back to the list of visitors.
    expect(navigation.popTo).toHaveBeenCalledWith('visitors');
  });

  it('sends the chosen vehicle type and number', async () => {
    await renderAdd();
    fillAdd();
    pickDate();
    type('Vehicle No', 'KA01AB1234');
    press('Vehicle Type');
    // The choice can be pressed only after the list has been opened by the line above.
    press('3-w');
    expect(screen.getByRole('button', { name: 'Vehicle Type: 3-w' })).toBeOnTheScreen();
    serve('visitorRequest', { body: { status: 200 } });
    press('ADD REQUEST');
    await settle();
    expect(requests('visitorRequest')[0]).toMatchObject({
      vehicleType: '3-w',
      vehicleNumber: 'KA01AB1234',
    });
  });

  it('a double press while the request is out sends it once', async () => {
    await renderAdd();
    fillAdd();
    pickDate();
    // Holds the reply back, so both presses fall while the first request is still unanswered.
    const release = heldReply('visitorRequest');
    press('ADD REQUEST');
    press('ADD REQUEST');
    await settle();
    expect(requests('visitorRequest')).toHaveLength(1);
    // A refusal must free the form again. The press that follows is the third, yet only the second
    // to reach the server.
    await release({ body: { status: 400, message: 'Try again' } });
    press('ADD REQUEST');
    await settle();
    expect(requests('visitorRequest')).toHaveLength(2);
  });

  it('a code chosen in the picker shows at once, and the number typed before stays', async () => {
    const { store } = await renderAdd();
    type('Mobile Number', '7700900123');
    press('Select country code');
    expect(navigation.open).toHaveBeenCalledWith('countrycodeVR');
    act(() => {
      // Stands in for the code picker, which does not open here because `navigation.open` is
      // mocked.
      store.dispatch(Code('+44'));
    });
    expect(screen.getByRole('button', { name: 'Select country code' })).toHaveTextContent(/\+44/);
    expect(field('Mobile Number')).toHaveDisplayValue('7700900123');
  });

  it('opens without a number and, closing, empties its slice and puts the code back to +91', async () => {
    const store = createAppStore();
    // Number and code are set through the sign-in actions before the form opens. The form must
    // start with its own phone empty and leave the number in `auth` alone.
    store.dispatch(signInPhoneChanged('9876543210'));
    store.dispatch(Code('+44'));
    const { unmount } = await renderAdd(store);
    expect(store.getState().addVisitor.phone).toBe('');
    expect(store.getState().auth.phone).toBe('9876543210');
    fillAdd();
    type('Vehicle No', 'KA01');
    // Unmounting runs the form's cleanup, which clears the four texts and resets the code from
    // "+44" to "+91".
    unmount();
    expect(store.getState().addVisitor).toMatchObject({
      name: '',
      phone: '',
      noOfPeople: '',
      vehicleNumber: '',
      code: '+91',
    });
  });

  it('limits the name to 30, the number to 12, the people to 3 and the vehicle number to 12', async () => {
    await renderAdd();
    expect(field('Name')).toHaveProp('maxLength', 30);
    expect(field('Mobile Number')).toHaveProp('maxLength', 12);
    expect(field('Number of People')).toHaveProp('maxLength', 3);
    expect(field('Vehicle No')).toHaveProp('maxLength', 12);
  });

  it.each([
    ['visitorRequest1', 1],
    ['countrycodeVR', 0],
  ])('back while %s is shown pops %i time(s) and is consumed', async (current, pops) => {
    const { unmount } = await renderAdd();
    // Set after rendering, as if the code picker had been opened on top; the handler asks for the
    // current scene when back is pressed.
    scene = current;
    // True in both rows: the press is used up even when nothing is popped.
    expect(dispatchBackPress()).toBe(true);
    expect(navigation.pop).toHaveBeenCalledTimes(pops);
    unmount();
  });
});

/**
 * The count is a number here, while the form must show and send it as the text "3". The time has a
 * two-digit hour and minute, and the hyphen separates the code from the phone number.
 */
const DETAILS = {
  id: 31,
  visitor_name: 'Meena',
  visitor_mobile_number: '+44-7700900123',
  no_of_visitors: 3,
  vehicle_number: 'KA01AB1234',
  request_date_time: '2030-12-25 18:30',
  vehicle_type: '4-w',
};

/**
 * The default id matches the one in `DETAILS`. A test must set up the details reply before calling
 * this, since the form asks for it on mounting.
 */
async function renderEdit(store = createAppStore(), visitorRequestId: string | number = 31) {
  scene = 'editVR';
  const view = render(
    <Provider store={store}>
      <EditVisitorScreen route={{ params: { visitorRequestId } }} />
    </Provider>,
  );
  await settle();
  return { store, ...view };
}

describe('edit form', () => {
  it('loads the request into its own slice only, splitting the number at the hyphen', async () => {
    serve('getVisitorDetailsAdmin?', { body: { status: 200, data: [DETAILS] } });
    const { store } = await renderEdit();
    expect(requests('getVisitorDetailsAdmin?')).toEqual([
      { userId: USER_ID, visitorId: 31, flatId: FLAT_ID },
    ]);
    expect(field('Name')).toHaveDisplayValue('Meena');
    expect(screen.getByRole('button', { name: 'Select country code' })).toHaveTextContent(/\+44/);
    expect(field('Mobile Number')).toHaveDisplayValue('7700900123');
    expect(field('Number of People')).toHaveDisplayValue('3');
    expect(field('Vehicle No')).toHaveDisplayValue('KA01AB1234');
    expect(screen.getByText('2030-12-25 18:30')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Vehicle Type: 4-w' })).toBeOnTheScreen();
    // The "+44" of the loaded visitor must stay in the edit slice; sign-in and the add form keep
    // their starting values.
    expect(store.getState().auth).toMatchObject({ code: '+91', phone: '' });
    expect(store.getState().addVisitor).toMatchObject({ name: '', code: '+91', phone: '' });
  });

  it('saving without touching the date sends it exactly as loaded', async () => {
    serve('getVisitorDetailsAdmin?', { body: { status: 200, data: [DETAILS] } });
    await renderEdit();
    type('Name', 'Meena R');
    serve('visitorRequestEdit', { body: { status: 200 } });
    press('SAVE');
    await settle();
    // Only the name differs from what was loaded. The id from the route is added, and the code and
    // number are joined again with a hyphen.
    expect(requests('visitorRequestEdit')).toEqual([
      {
        userId: USER_ID,
        visitorName: 'Meena R',
        visitorMobileNumber: '+44-7700900123',
        requestDateTime: '2030-12-25 18:30',
        noOfVisitors: '3',
        flatId: FLAT_ID,
        vehicleType: '4-w',
        vehicleNumber: 'KA01AB1234',
        visitorRequestId: 31,
      },
    ]);
  });

  it('a newly picked date is sent in the app’s form and is not dispatched', async () => {
    serve('getVisitorDetailsAdmin?', { body: { status: 200, data: [DETAILS] } });
    const { store } = await renderEdit();
    pickDate();
    // The picked date is held by the screen, so the slice's date stays empty while the request
    // below still carries the new one.
    expect(store.getState().editVisitorRequest.date).toBe('');
    serve('visitorRequestEdit', { body: { status: 200 } });
    press('SAVE');
    await settle();
    expect(requests('visitorRequestEdit')[0]).toMatchObject({ requestDateTime: '2030-8-7 9:5' });
  });

  it('a failed load leaves what the slice held and SAVE runs the add form’s checks', async () => {
    // A refused load fills no field, so the press on SAVE meets an empty name and stops there
    // without sending.
    serve('getVisitorDetailsAdmin?', { body: { status: 400, message: 'No such request' } });
    await renderEdit();
    expect(field('Name')).toHaveDisplayValue('');
    press('SAVE');
    expect(screen.getByText('* Please Enter Name.')).toBeOnTheScreen();
    expect(requests('visitorRequestEdit')).toEqual([]);
  });

  it('takes a vehicle number of up to 20 characters', async () => {
    serve('getVisitorDetailsAdmin?', { body: { status: 200, data: [DETAILS] } });
    await renderEdit();
    expect(field('Vehicle No')).toHaveProp('maxLength', 20);
  });

  // Unlike the add form, this one goes to the list whichever scene is on top, so all three rows
  // expect the same result.
  it.each(['editVR', 'countrycodeEditVR', 'visitors'])(
    'back while %s is shown returns to the Visitors screen without sending',
    async (current) => {
      serve('getVisitorDetailsAdmin?', { body: { status: 200, data: [DETAILS] } });
      const { unmount } = await renderEdit();
      scene = current;
      expect(dispatchBackPress()).toBe(true);
      expect(navigation.popTo).toHaveBeenCalledWith('visitors');
      expect(requests('visitorRequestEdit')).toEqual([]);
      unmount();
    },
  );

  it('closing empties the fields but keeps the code; a late details reply refills nothing', async () => {
    // Leaves the details request open, so `renderEdit` returns with the form still blank and a
    // reply yet to come.
    const release = heldReply('getVisitorDetailsAdmin?');
    const store = createAppStore();
    const { unmount } = await renderEdit(store);
    type('Name', 'Typed');
    act(() => {
      // Changes the code while the form is open, to show afterwards that closing clears the texts
      // but not the code.
      store.dispatch(Code('+1'));
    });
    unmount();
    expect(store.getState().editVisitorRequest).toMatchObject({
      name: '',
      phone: '',
      noOfPeople: '',
      vehicleNumber: '',
      code: '+1',
    });
    // The reply arrives after the form has gone. Without the form's `live` check it would put
    // "Meena" and "+44" into the slice that was just emptied.
    await release({ body: { status: 200, data: [DETAILS] } });
    expect(store.getState().editVisitorRequest).toMatchObject({ name: '', code: '+1' });
  });
});
