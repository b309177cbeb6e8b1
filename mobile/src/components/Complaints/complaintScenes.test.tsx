// The complaint scenes on the real navigation stack: the title bar's options button, the way back
// from the list and from a deletion.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Root } from '../../app/Root';
import { dispatchBackPress } from '../../platform/device/backStack';
import { currentScene, open, pop } from '../../platform/navigation/navigation';
import { navigationRef } from '../../platform/navigation/navigationStack';
import { storage } from '../../platform/device/storage';
import { createAppStore } from '../../store';
import { requests, serve, startFakeServer, storeSession } from '../../test/complaintScreensKit';

// Bare mocks stand in for the HTTP functions, so no real request leaves the test.
jest.mock('../../platform/device/http', () => ({
  postJson: jest.fn(),
  postForm: jest.fn(),
  forgetCredential: jest.fn(),
}));
// The host draws nothing, so a toast's text can't be matched by the screen queries below.
jest.mock('../../platform/device/toast', () => ({ showToast: jest.fn(), ToastHost: () => null }));

// Longer than any screen transition, so that each step ends with the screens at rest.
const TRANSITION_MS = 1000;

/**
 * The async form lets pending promises run between timers, so replies that arrive during a
 * transition are handled too. Running it inside act flushes the state updates they cause.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(TRANSITION_MS));
/**
 * Names of the root routes from bottom to top; the last one is on top.
 */
const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

// The fake clock goes in before anything is rendered, so that timers started later obey settle.
// The stored id is removed because one test writes it and it could otherwise carry over into the
// next.
beforeEach(async () => {
  jest.useFakeTimers();
  startFakeServer();
  await storage.removeItem('complaintID');
  await storeSession();
  serve('complaintList', {
    body: {
      status: 200,
      month_count: 1,
      data: [
        {
          id: 41,
          complaint_title: 'Lift broken',
          complaint_description: 'Stuck',
          complaint_status: 0,
        },
      ],
    },
  });
  serve('complaintDetails', {
    body: {
      status: 200,
      data: [{ complaint_title: 'Lift broken', complaint_status: 'Open' }],
      complaint_comments: [],
    },
  });
  // The home screen's own requests are not what is looked at here.
  serve('visitorList', { body: { status: 400 } });
});

afterEach(() => jest.useRealTimers());

/**
 * Each call renders with a new store, so no Redux state passes between tests. It waits for the
 * home scene before opening the list, which puts the list above the drawer on the stack.
 */
async function openList() {
  render(<Root store={createAppStore()} />);
  await waitFor(() => expect(currentScene()).toBe('_homepage'));
  act(() => open('Complaints', { home: true }));
  await settle();
  expect(currentScene()).toBe('Complaints');
}

describe('complaint scenes', () => {
  it('back on the list lands on the home', async () => {
    await openList();
    // The void drops the call's return value, so act gets a plain synchronous callback.
    act(() => void dispatchBackPress());
    await settle();
    expect(currentScene()).toBe('_homepage');
    // The home scene sits inside the drawer, so the root stack names only the drawer while
    // currentScene names the home.
    expect(stack()).toEqual(['drawer']);
  });

  it('the open detail’s title bar has the options button; deleting there goes back to the reloaded list', async () => {
    await openList();
    fireEvent.press(screen.getByText('Lift broken'));
    await settle();
    expect(currentScene()).toBe('ComplaintDetail');
    // The row's numeric id 41 is stored as a JSON string, so the quotes are part of the stored
    // text. The deletion reads the id from storage, which is why it must be there before the
    // options are used.
    expect(await storage.getItem('complaintID')).toBe('"41"');

    // Status 200 lets deleteComplaint go on to forget the id, emit its event and return to the
    // list. With another status it would stop at a toast and the detail would stay on top.
    serve('complaintDelete', { body: { status: 200, message: 'Deleted' } });
    fireEvent.press(screen.getByRole('button', { name: 'Complaint options' }));
    fireEvent.press(screen.getByText('Delete'));
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await settle();
    expect(stack()).toEqual(['drawer', 'Complaints']);
    // The first request comes from opening the list, the second follows the deletion. Both ask for
    // page 0, so the list is loaded again from its start.
    expect(requests('complaintList').map((body) => body.pageNumber)).toEqual([0, 0]);
  });

  it('the read-only detail has no options and leaves the list beneath on back', async () => {
    await openList();
    // Opened by scene name with the id as a parameter, because pressing a row leads to the other
    // detail scene.
    act(() => open('ComplaintDetailDelete', { complaintID: 41 }));
    await settle();
    expect(screen.queryByRole('button', { name: 'Complaint options' })).not.toBeOnTheScreen();
    act(() => void dispatchBackPress());
    await settle();
    // The back press leaves this scene on top; the pop after it shows that the list is still
    // beneath.
    expect(currentScene()).toBe('ComplaintDetailDelete');
    act(() => pop());
    await settle();
    expect(currentScene()).toBe('Complaints');
  });
});
