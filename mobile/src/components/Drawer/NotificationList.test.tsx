/*
 * Drives both notification scenes in the running app against a fake server with a list of its own.
 * The array `held` is the server's data: page replies are slices of it and the deletion handlers
 * change it, so a reload shows what a deletion really left. The defaults are installed before each
 * test, and a test changes `held` or serves another reply ahead of the request it wants to affect.
 * Through `list` a reply can be kept back, which puts overlapping requests in a known order.
 */
import '../../test/screenStandIns';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type * as ReactNative from 'react-native';
import Swipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import { Strings } from '../../kit';
import { dispatchBackPress } from '../../platform/device/backStack';
import { on } from '../../platform/device/events';
import { currentScene, open, pop } from '../../platform/navigation/navigation';
import { navigationRef } from '../../platform/navigation/navigationStack';
import { showToast } from '../../platform/device/toast';
import {
  FLAT_ID,
  type Reply,
  requests,
  runOnFakeTime,
  serve,
  serveHeld,
  settle,
  startApp,
  startFakeServer,
  storeSession,
  USER_ID,
} from '../../test/appKit';
import { getCurrentCount, setCurrentCount } from '../Home/unreadCount';

/** A swipe uncovers a row's Delete; the test renderer makes no gestures, so the row is told. */
function uncoverDelete(row: number) {
  // Rows are counted by position on screen, from 0. `act` lets the row render its button before
  // the lookup, and the lookup accepts a single match, so only one row may be uncovered at a time.
  act(() => screen.UNSAFE_getAllByType(Swipeable)[row]!.props.onSwipeableWillOpen('left'));
  return screen.getByRole('button', { name: 'Delete' });
}

// A small page makes paging visible with a handful of rows.
const PAGE = 2;

/**
 * A record as the server sends it: `notification_data` is JSON text, not an object.
 */
type Row = {
  id: number;
  notification_title: string;
  notification_description: string;
  notification_data: string;
};

/**
 * `id` names the row itself and is what a deletion sends; `ref` goes inside the data and is what a
 * tap opens. `notification(1, '0', 5)` is row 1 leading to notice 5. Left out, `ref` equals `id`.
 */
function notification(id: number, category: string | number = '0', ref: string | number = id): Row {
  return {
    id,
    notification_title: `Title ${id}`,
    notification_description: `About ${id}`,
    notification_data: JSON.stringify({ notification_category: category, id: ref }),
  };
}

// What the server holds for the flat, newest first.
let held: Row[];
/**
 * Besides answering requests, this handle can keep the next reply waiting until the test releases
 * it.
 */
let list: ReturnType<typeof serveHeld>;

/**
 * With rows 1, 2 and 3, page 0 is `slice(0, 2)` and gives 1 and 2, page 1 gives 3, and page 2 is
 * `slice(4, 6)`, which is empty and not an error. That empty page is what ends the paging.
 */
function listReply(body: Record<string, unknown>): Reply {
  const page = Number(body.pageNumber);
  return { body: { status: 200, data: held.slice(page * PAGE, page * PAGE + PAGE) } };
}

runOnFakeTime();

beforeEach(async () => {
  // The unread count lives outside the app a test starts, so a value left by an earlier test has
  // to be cleared.
  setCurrentCount(0);
  startFakeServer();
  held = [1, 2, 3].map((id) => notification(id));
  list = serveHeld('getNotificationList', listReply);
  // The handlers read `held` when a request arrives, so a test may replace the array later. The
  // comparison is strict: an id sent as the text "1" would not remove row 1.
  serve('deleteSingleNotification', (body) => {
    held = held.filter((n) => n.id !== body.notificationId);
    return { body: { status: 200, message: 'Notification deleted successfully.' } };
  });
  serve('deleteAllNotifications', () => {
    held = [];
    return { body: { status: 200, message: 'All notifications deleted.' } };
  });
  await storeSession();
});

/**
 * `Notifications` is the root scene opened by the bell, `notification` the drawer child. Replies
 * and rows have to be in place before this call, because it already loads page 0.
 */
async function openList(scene: 'Notifications' | 'notification' = 'Notifications') {
  await startApp();
  act(() => open(scene));
  await settle();
}

/**
 * Titles in the order shown. The pattern is anchored at both ends, so only whole titles such as
 * "Title 2" count.
 */
const titles = () => screen.queryAllByText(/^Title \d+$/).map((t) => t.props.children as string);
/**
 * Page numbers in the order they were asked for; a second 0 therefore means that the list was
 * loaded afresh.
 */
const pages = () => requests('getNotificationList').map((body) => body.pageNumber);
const listView = () => screen.getByTestId('notificationList');

/**
 * Nothing is laid out or scrolled in the test renderer, so the list is told that its end was
 * reached.
 */
async function reachEnd() {
  fireEvent(listView(), 'endReached');
  await settle();
}

describe('opening a list', () => {
  it.each(['Notifications', 'notification'] as const)(
    '%s sets the unread count to 0 and loads page 0 for the stored user and flat',
    async (scene) => {
      // Starting from 3 makes the 0 below a result of opening the list.
      setCurrentCount(3);
      await openList(scene);
      expect(getCurrentCount()).toBe(0);
      // The whole request list is compared, so a second load on opening would fail here as well.
      expect(requests('getNotificationList')).toEqual([
        { userId: USER_ID, flatId: FLAT_ID, pageNumber: 0, loginType: '4' },
      ]);
      expect(titles()).toEqual(['Title 1', 'Title 2']);
      expect(screen.getByText('About 1 ')).toBeTruthy();
    },
  );

  it('without a stored user loads nothing and shows "No Data Found"', async () => {
    // Only the user record goes; the rest of the stored session stays, so the app still gets as
    // far as the list.
    await AsyncStorage.removeItem('userDetail');
    await openList();
    expect(requests('getNotificationList')).toEqual([]);
    expect(screen.getByText('No Data Found')).toBeTruthy();
  });

  it('an empty list shows "No Data Found" and no delete-all button', async () => {
    held = [];
    await openList();
    expect(screen.getByText('No Data Found')).toBeTruthy();
    expect(screen.queryByLabelText('Delete all notifications')).toBeNull();
  });
});

describe('paging', () => {
  it('each end of the list asks for the next page and appends it, until a page brings nothing', async () => {
    await openList();
    await reachEnd();
    expect(titles()).toEqual(['Title 1', 'Title 2', 'Title 3']);
    // The first end brought row 3. This one asks for page 2, which is empty, and the next asks for
    // nothing: three ends, but only pages 1 and 2 after the first load.
    await reachEnd();
    await reachEnd();
    expect(pages()).toEqual([0, 1, 2]);
    expect(titles()).toEqual(['Title 1', 'Title 2', 'Title 3']);
  });

  it('asks for one further page at a time, so pages arrive in order', async () => {
    await openList();
    // Page 1 is kept waiting, so the second end comes while it is under way and must send no
    // request.
    list.holdNext();
    await reachEnd();
    expect(screen.getByTestId('loadingMore')).toBeTruthy();
    await reachEnd();
    expect(pages()).toEqual([0, 1]);
    await list.release();
    expect(screen.queryByTestId('loadingMore')).toBeNull();
    expect(titles()).toEqual(['Title 1', 'Title 2', 'Title 3']);
  });

  it('pull to refresh starts again at page 0; a page asked for before it is dropped', async () => {
    await openList();
    list.holdNext();
    await reachEnd();
    // Page 0 now holds 9 and 1. If the late page 1 were still appended, further rows would follow
    // those two.
    held = [notification(9), ...held];
    fireEvent(listView(), 'refresh');
    await settle();
    await list.release();
    expect(pages()).toEqual([0, 1, 0]);
    expect(titles()).toEqual(['Title 9', 'Title 1']);
  });

  // The last column tells whether a toast is due. A refusal is a readable reply and stays silent
  // here; no reply and an unreadable one both count as no connection.
  it.each([
    ['a refusal', { body: { status: 400, message: 'Bad page' } }, false],
    ['no reply', new Error('Network request failed'), true],
    ['an unreadable reply', { body: '<html>busy</html>' }, true],
  ])('%s for a further page keeps the rows and stops the spinner', async (_case, reply, toasts) => {
    await openList();
    // Replaced only after opening, so page 0 has succeeded and just the further page fails.
    serve('getNotificationList', () => reply);
    await reachEnd();
    expect(titles()).toEqual(['Title 1', 'Title 2']);
    expect(listView().props.refreshing).toBe(false);
    expect(screen.queryByTestId('loadingMore')).toBeNull();
    expect(jest.mocked(showToast).mock.calls).toEqual(
      toasts ? [[Strings.CONST_NO_CONNECTION]] : [],
    );
  });

  it('a 401 ends the session', async () => {
    serve('getNotificationList', () => ({ body: { status: 401, message: 'Session expired' } }));
    await openList();
    expect(currentScene()).toBe('Login');
    expect(await AsyncStorage.getItem('LoginData')).toBeNull();
    expect(await AsyncStorage.getItem('propertyDetails')).toBeNull();
  });
});

describe('deleting', () => {
  it('Delete on a row deletes it at once, shows the message and reloads from page 0', async () => {
    await openList();
    fireEvent.press(uncoverDelete(0));
    await settle();
    expect(requests('deleteSingleNotification')).toEqual([{ userId: USER_ID, notificationId: 1 }]);
    expect(showToast).toHaveBeenCalledWith('Notification deleted successfully.');
    expect(pages()).toEqual([0, 0]);
    // Row 3 moves up from page 1 to page 0, which shows that the rows were fetched again and not
    // merely cut on screen.
    expect(titles()).toEqual(['Title 2', 'Title 3']);
  });

  // The last column lists the pages asked for: `[0, 0]` is a reload after the deletion, `[0]`
  // means none followed.
  it.each([
    [
      'a refusal still shows the message and reloads',
      { body: { status: 400, message: 'Not found.' } },
      ['Not found.'],
      [0, 0],
    ],
    [
      'no reply only shows the failure toast',
      new Error('offline'),
      [Strings.CONST_NO_CONNECTION],
      [0],
    ],
  ])('a single deletion: %s', async (_case, reply, toasts, loaded) => {
    serve('deleteSingleNotification', () => reply);
    await openList();
    fireEvent.press(uncoverDelete(1));
    await settle();
    expect(jest.mocked(showToast).mock.calls).toEqual(toasts.map((t) => [t]));
    expect(pages()).toEqual(loaded);
  });

  it('delete-all asks first: "No" sends nothing, "Yes" deletes, shows the message and reloads', async () => {
    await openList();
    fireEvent.press(screen.getByLabelText('Delete all notifications'));
    expect(screen.getByText('Are you sure you want to delete all notifications ?')).toBeTruthy();
    expect(screen.getByText('All Notifications Will be deleted Permantly')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    expect(requests('deleteAllNotifications')).toEqual([]);

    fireEvent.press(screen.getByLabelText('Delete all notifications'));
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await settle();
    expect(requests('deleteAllNotifications')).toEqual([{ userId: USER_ID, flatId: FLAT_ID }]);
    expect(showToast).toHaveBeenCalledWith('All notifications deleted.');
    // The handler emptied `held`, so the reload gets an empty page 0, and without rows the button
    // goes too.
    expect(screen.getByText('No Data Found')).toBeTruthy();
    expect(screen.queryByLabelText('Delete all notifications')).toBeNull();
  });

  it('a refused delete-all shows the message and leaves the list as it was', async () => {
    serve('deleteAllNotifications', () => ({
      body: { status: 400, message: 'Nothing to delete.' },
    }));
    await openList();
    fireEvent.press(screen.getByLabelText('Delete all notifications'));
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await settle();
    expect(showToast).toHaveBeenCalledWith('Nothing to delete.');
    // Unlike a refused single deletion, a refused delete-all does not load page 0 again.
    expect(pages()).toEqual([0]);
    expect(titles()).toEqual(['Title 1', 'Title 2']);
  });
});

describe('tapping a row', () => {
  // Each row here has id 1, while the data carries 5, 8 or 41, so the expected params prove that
  // the id comes from the data. The category may be text or a number: '0' and 3 both find their
  // scene.
  it.each([
    ['a notice', notification(1, '0', 5), 'NoticeDetail', { noticeID: 5 }],
    ['a visit report', notification(1, 2, 8), 'ReportedInOutDetails', { RId: 8 }],
    [
      'a complaint given as the number 3',
      notification(1, 3, 41),
      'ComplaintDetailDelete',
      { complaintID: 41 },
    ],
    ['a visitor notification', notification(1, '1', 4), 'Notifications', undefined],
    [
      'unreadable data',
      { ...notification(1), notification_data: '{"notification_category":' },
      'Notifications',
      undefined,
    ],
  ])('on %s opens its scene, or nothing', async (_case, row, scene, params) => {
    held = [row];
    await openList();
    fireEvent.press(screen.getByText('Title 1'));
    expect(currentScene()).toBe(scene);
    // Cases without params expect the tap to leave the list in place, so there is nothing more to
    // compare.
    if (params) expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
  });

  it('a visit report shows its sample record under the id it was opened with', async () => {
    held = [notification(1, '2', 8)];
    await openList();
    fireEvent.press(screen.getByText('Title 1'));
    await settle();
    expect(screen.getByText('Record Id')).toBeTruthy();
    expect(screen.getByText('8')).toBeTruthy();
  });
});

describe('leaving a list', () => {
  let heard: number;
  beforeEach(() => {
    heard = 0;
  });
  // Counts only events that carry the flag, and returns the function that stops listening. Tests
  // call it after opening the list, so events from the opening itself are not counted.
  const listen = () =>
    on('notificationcount', (payload) => (heard += payload?.isNotificationAdded ? 1 : 0));

  it('back on the root list goes home and tells the bell, once by the handler and once on closing', async () => {
    await openList('Notifications');
    const off = listen();
    act(() => {
      dispatchBackPress();
    });
    expect(currentScene()).toBe('_homepage');
    // This one comes from the back handler; the second follows from the effect's cleanup when the
    // scene unmounts.
    expect(heard).toBe(1);
    // The scene is removed once its closing animation is over.
    await waitFor(() => expect(heard).toBe(2));
    off();
  });

  it('the root list closed by its back arrow tells the bell too', async () => {
    await openList('Notifications');
    const off = listen();
    // `pop` goes past the back handler, so only the cleanup speaks and the count ends at 1 instead
    // of 2.
    act(() => pop());
    await waitFor(() => expect(heard).toBe(1));
    off();
  });

  it('back on the drawer list goes home without telling the bell, and its handler goes with it', async () => {
    await openList('notification');
    const off = listen();
    act(() => {
      dispatchBackPress();
    });
    await settle();
    expect(currentScene()).toBe('_homepage');
    expect(heard).toBe(0);

    // The home's own rule answers again: a press there exits rather than being swallowed.
    const exit = jest.spyOn(
      jest.requireActual<typeof ReactNative>('react-native').BackHandler,
      'exitApp',
    );
    // Keeps the real exit from running while the call is still recorded.
    exit.mockImplementation(() => undefined);
    dispatchBackPress();
    off();
    expect(exit).toHaveBeenCalledTimes(1);
    exit.mockRestore();
  });
});
