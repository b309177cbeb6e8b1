/*
 * Runs both complaint detail scenes against a faked server and checks what appears, what is sent
 * and where the app goes. A test sets a reply, renders a scene, which loads complaint 41 on
 * mounting, and then reads the screen, the recorded requests or the navigation mocks. The first
 * block runs once per scene and so holds what the two share; the later ones cover the back rule,
 * adding a comment, and the options with deletion. The setup before each test renews the server,
 * the navigation and the stored session, whose user id the request bodies carry.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
} from '@testing-library/react-native';

import { dispatchBackPress } from '../../platform/device/backStack';
import { DialogHost } from '../../platform/ui/dialogs';
import { emit, on } from '../../platform/device/events';
import * as navigation from '../../platform/navigation/navigation';
import { storage } from '../../platform/device/storage';
import { showToast } from '../../platform/device/toast';
import {
  clearStorage,
  heldReply,
  requests,
  serve,
  settle,
  standInNavigation,
  startFakeServer,
  storeSession,
  USER_ID,
} from '../../test/complaintScreensKit';
import {
  ComplaintDetailReadOnlyScreen,
  ComplaintDetailScreen,
  ComplaintOptionsButton,
} from './ComplaintDetailScreen';

// Jest hoists these mocks above the imports, so the screens load with the faked transport already
// in place.
jest.mock('../../platform/device/http', () => ({
  postJson: jest.fn(),
  postForm: jest.fn(),
  forgetCredential: jest.fn(),
}));
// Toasts are checked as calls to showToast, not as text on the screen.
jest.mock('../../platform/device/toast', () => ({ showToast: jest.fn(), ToastHost: () => null }));

/**
 * Both addresses carry a query after the file extension, so picture or video has to be told apart
 * in spite of it.
 */
const PHOTO = 'https://tovrin.test/media/c/41-1.jpg?sig=a';
const VIDEO = 'https://tovrin.test/media/c/41-2.mp4?sig=b';

/**
 * Overrides are spread last and win over the defaults. The comments go beside the data array, not
 * inside the complaint, and the empty image fields mean a complaint without media.
 */
function details(overrides: Record<string, unknown> = {}, comments: unknown[] = []) {
  return {
    body: {
      status: 200,
      message: 'ok',
      data: [
        {
          id: 41,
          complaint_title: 'Lift broken',
          complaint_status: 'Open',
          complaint_status_code: 0,
          user_name: 'Asha',
          complaint_description: 'Stuck on 3',
          complaint_image_1: '',
          complaint_image_2: '',
          complaint_image_3: '',
          ...overrides,
        },
      ],
      complaint_comments: comments,
    },
  };
}

const comment = (id: number, text: string, at = '12 Mar 2025 10:15 AM') => ({
  complaint_comment_id: id,
  user_id: USER_ID,
  comment: text,
  updated_at: at,
});

let nav: ReturnType<typeof standInNavigation>;

// The order matters for storage: clearing after the session was stored would wipe the user id that
// the requests need.
beforeEach(async () => {
  startFakeServer();
  nav = standInNavigation();
  nav.setScene('ComplaintDetail');
  await clearStorage();
  await storeSession();
});

afterEach(() => nav.restore());

/**
 * The constant assertion keeps each row a pair of scene name and component, from which
 * renderDetail takes the type of its first parameter.
 */
const SCREENS = [
  ['ComplaintDetail', ComplaintDetailScreen],
  ['ComplaintDetailDelete', ComplaintDetailReadOnlyScreen],
] as const;

/**
 * The id is typed as unknown so that a test can also pass null, as a scene opened without a
 * complaint would.
 */
async function renderDetail(
  Screen: (typeof SCREENS)[number][1] = ComplaintDetailScreen,
  complaintID: unknown = 41,
) {
  // No title bar is drawn here, so the options button is rendered beside the screen. DialogHost is
  // needed for the option list and the deletion question to appear.
  const view = render(
    <>
      <Screen route={{ params: { complaintID: complaintID as number } }} />
      <ComplaintOptionsButton />
      <DialogHost />
    </>,
  );
  // Lets the first load finish. With a held reply it returns while that request is still waiting,
  // which is how the placeholder test sees the screen before its data.
  await settle();
  return view;
}

// Blanks count: the texts are matched as written, not trimmed.
const asWritten = { normalizer: getDefaultNormalizer({ trim: false }) };

/**
 * A query and not a get, because the read-only test has to assert that the button is missing.
 */
const addButton = () => screen.queryByRole('button', { name: 'Add comment' });

describe.each(SCREENS)('%s', (_scene, Screen) => {
  it('shows "NA" until the details arrive, and a refusal leaves it so', async () => {
    // Holding the reply keeps the screen in its loading state until release is called.
    const release = heldReply('complaintDetails');
    await renderDetail(Screen);
    // Title and status; the author after a blank; the description followed by one.
    expect(screen.getAllByText('NA', asWritten)).toHaveLength(2);
    expect(screen.getByText(' NA', asWritten)).toBeOnTheScreen();
    expect(screen.getByText('NA ', asWritten)).toBeOnTheScreen();
    expect(screen.getByText('NA, Date : NA')).toBeOnTheScreen();
    await release({ body: { status: 400, message: 'No such complaint' } });
    expect(screen.getByText('NA, Date : NA')).toBeOnTheScreen();
    // Comparing the whole list also proves that one request went out: the refusal is not followed
    // by another try.
    expect(requests('complaintDetails')).toEqual([{ userId: USER_ID, complaintId: 41 }]);
  });

  it('shows the complaint with its author, description and comments as rich text', async () => {
    serve(
      'complaintDetails',
      details({}, [
        comment(1, 'Seen by the <b>office</b>'),
        comment(2, 'Fixed', '13 Mar 2025 9:00 AM'),
      ]),
    );
    await renderDetail(Screen);
    expect(screen.getByText('Lift broken')).toBeOnTheScreen();
    expect(screen.getByText('Status :')).toBeOnTheScreen();
    expect(screen.getByText('Open')).toBeOnTheScreen();
    expect(screen.getByText('By        :')).toBeOnTheScreen();
    expect(screen.getByText(' Asha', asWritten)).toBeOnTheScreen();
    expect(screen.getByText('Stuck on 3 ', asWritten)).toBeOnTheScreen();
    expect(screen.getByText('office')).toBeOnTheScreen();
    expect(screen.getByText('Fixed, Date : 13 Mar 2025 9:00 AM')).toBeOnTheScreen();
    // The tags must have been turned into formatting; finding them as plain text would mean the
    // markup was printed as it came.
    expect(screen.queryByText(/<b>/)).not.toBeOnTheScreen();
  });

  it('a complaint without comments shows the heading alone', async () => {
    serve('complaintDetails', details());
    await renderDetail(Screen);
    expect(screen.getByText('Comments :')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('complaintComment')).toHaveLength(0);
  });

  // Wrong types throughout: the status as text, an object for the title, a number for an image and
  // a string where the comment list belongs. The screen must still draw its headings, with no
  // comment and no picture.
  it('an odd reply does not break the screen', async () => {
    serve('complaintDetails', {
      body: {
        status: '200',
        data: [{ complaint_title: { x: 1 }, complaint_image_1: 42 }],
        complaint_comments: 'none',
      },
    });
    await renderDetail(Screen);
    expect(screen.getByText('Comments :')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('complaintComment')).toHaveLength(0);
    expect(screen.queryAllByTestId('complaintPicture')).toHaveLength(0);
  });

  // Slots keep their order and their kind: photo, video, photo gives two pictures and one play
  // button. The player receives the address whole, query included.
  it('shows picture, play button, picture, and the play button opens the player', async () => {
    serve(
      'complaintDetails',
      details({ complaint_image_1: PHOTO, complaint_image_2: VIDEO, complaint_image_3: PHOTO }),
    );
    await renderDetail(Screen);
    expect(screen.getAllByTestId('complaintPicture')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Play video' }));
    expect(navigation.open).toHaveBeenCalledWith('fullscreen', { url: VIDEO });
  });

  it('a 401 ends the session', async () => {
    serve('complaintDetails', { body: { status: 401 } });
    await renderDetail(Screen);
    expect(navigation.reset).toHaveBeenCalledWith('Login');
    // Going to the sign-in scene is not enough; the stored login must be gone as well.
    expect(await storage.getItem('LoginData')).toBeNull();
  });

  it('an announced edit reloads it and tells the list, until the scene is closed', async () => {
    let title = 'Before';
    // The reply is a function, so it reads the title anew at each request and the reload can bring
    // a different one.
    serve('complaintDetails', () => details({ complaint_title: title }));
    const view = await renderDetail(Screen);
    const listTold = jest.fn();
    const off = on('eventNewComplaintAdded', listTold);
    title = 'After';
    // Sent without a payload: the event alone triggers the reload.
    act(() => emit('eventEditedComplaint'));
    await settle();
    expect(screen.getByText('After')).toBeOnTheScreen();
    expect(listTold).toHaveBeenCalledWith({ isAddeddSuccessFully: true });

    view.unmount();
    // The scene is gone by now, so this second event must reach no listener of it.
    act(() => emit('eventEditedComplaint', { isEditedSuccessFully: true }));
    await settle();
    expect(listTold).toHaveBeenCalledTimes(1);
    // One request from mounting and one from the first event. A listener left behind by the
    // unmount would make it three.
    expect(requests('complaintDetails')).toHaveLength(2);
    off();
  });
});

describe('the read-only detail', () => {
  it('has no comment button and no back rule of its own', async () => {
    serve('complaintDetails', details());
    await renderDetail(ComplaintDetailReadOnlyScreen);
    expect(addButton()).not.toBeOnTheScreen();
    // False means that nobody consumed the press, so the read-only scene leaves back to the
    // platform's default handling.
    expect(dispatchBackPress()).toBe(false);
  });
});

describe('the open detail', () => {
  // The last two scenes are opened on top of the detail, which stays mounted beneath them, so its
  // back rule has to serve them too.
  it.each(['ComplaintDetail', 'newedit', 'fullscreen'])(
    'back on %s pops once and is consumed',
    async (scene) => {
      serve('complaintDetails', details());
      await renderDetail();
      // Changed after rendering, as if the other scene had just been opened over the detail.
      nav.setScene(scene);
      expect(dispatchBackPress()).toBe(true);
      expect(navigation.pop).toHaveBeenCalledTimes(1);
    },
  );

  // A missing id must not turn into a request with an empty or null complaint; the placeholders
  // simply stay.
  it('sends nothing without a complaint id', async () => {
    serve('complaintDetails', details());
    await renderDetail(ComplaintDetailScreen, null);
    expect(requests('complaintDetails')).toEqual([]);
    expect(screen.getByText('NA, Date : NA')).toBeOnTheScreen();
  });
});

describe('adding a comment', () => {
  const field = () => screen.getByLabelText('Comment');
  const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

  // Leaves the dialog open with an empty field and one details request already recorded, which the
  // counts below include.
  async function openDialog() {
    serve('complaintDetails', details());
    await renderDetail();
    press('Add comment');
    expect(screen.getByText('Add New Comment')).toBeOnTheScreen();
  }

  // The empty press is stopped on the device: the dialog stays open and no request is recorded
  // even after the message has gone.
  it('"Add" with nothing typed asks for a comment; typing clears the message', async () => {
    await openDialog();
    press('Add');
    expect(screen.getByText(' Please add comment first', asWritten)).toBeOnTheScreen();
    expect(screen.getByText('Add New Comment')).toBeOnTheScreen();
    fireEvent.changeText(field(), 'a');
    expect(screen.queryByText(' Please add comment first', asWritten)).not.toBeOnTheScreen();
    expect(requests('addComplaintComment')).toEqual([]);
  });

  it('blanks alone count as nothing typed', async () => {
    await openDialog();
    fireEvent.changeText(field(), '   ');
    press('Add');
    expect(screen.getByText(' Please add comment first', asWritten)).toBeOnTheScreen();
    expect(requests('addComplaintComment')).toEqual([]);
  });

  // Closing only hides the dialog. The message of the first press survives one closing and the
  // half-written text another, since neither is reset on "Cancel".
  it('"Cancel" hides the dialog and keeps the text and the message for the next opening', async () => {
    await openDialog();
    press('Add');
    press('Cancel');
    expect(screen.queryByText('Add New Comment')).not.toBeOnTheScreen();
    press('Add comment');
    expect(screen.getByText(' Please add comment first', asWritten)).toBeOnTheScreen();
    fireEvent.changeText(field(), 'half written');
    press('Cancel');
    press('Add comment');
    expect(field().props.value).toBe('half written');
  });

  // Accepted and refused replies share this path: the complaint is loaded again in both cases, so
  // the refused one ends with two details requests as well.
  it.each([
    ['accepted', { body: { status: 200, message: 'Added' } }],
    ['refused', { body: { status: 400, message: 'Not now' } }],
  ])(
    'a comment %s closes the dialog, sends the text as typed and loads the complaint again',
    async (_how, reply) => {
      serve('addComplaintComment', reply);
      await openDialog();
      // Replaces the reply used by the first load, so the one comment found at the end can only
      // come from the reload.
      serve('complaintDetails', details({}, [comment(5, ' new one ')]));
      fireEvent.changeText(field(), ' new one ');
      press('Add');
      // Checked before settling: the dialog closes on the press and does not wait for the reply.
      expect(screen.queryByText('Add New Comment')).not.toBeOnTheScreen();
      await settle();
      // The blanks around the text arrive untouched; trimming serves the emptiness check alone.
      expect(requests('addComplaintComment')).toEqual([
        { userId: USER_ID, complaintId: 41, comment: ' new one ' },
      ]);
      expect(requests('complaintDetails')).toHaveLength(2);
      expect(screen.getAllByTestId('complaintComment')).toHaveLength(1);
    },
  );

  // The field is emptied when the request leaves, so finding the text here proves that the refusal
  // put it back.
  it('a refused comment says why and is kept for the next opening', async () => {
    serve('addComplaintComment', { body: { status: 400, message: 'Not now' } });
    await openDialog();
    fireEvent.changeText(field(), 'my comment');
    press('Add');
    await settle();
    expect(showToast).toHaveBeenCalledWith('Not now');
    press('Add comment');
    expect(field().props.value).toBe('my comment');
  });

  it('a failed request shows the failure toast, keeps the text and loads nothing', async () => {
    serve('addComplaintComment', new Error('offline'));
    await openDialog();
    fireEvent.changeText(field(), 'my comment');
    press('Add');
    await settle();
    expect(showToast).toHaveBeenCalledWith('No internet connection. Please try again');
    // Still the one request from mounting: with no reply at all there is nothing new to fetch.
    expect(requests('complaintDetails')).toHaveLength(1);
    press('Add comment');
    expect(field().props.value).toBe('my comment');
  });
});

describe('options and deletion', () => {
  const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

  async function openOptions() {
    serve('complaintDetails', details());
    await renderDetail();
    // Stored as JSON text, quotes included. The options work from this entry and not from the
    // scene's parameter, so it must be present before a deletion is confirmed.
    await storage.setItem('complaintID', '"41"');
    press('Complaint options');
  }

  it('the options are "Edit" and "Delete"; "Edit" opens the edit form', async () => {
    await openOptions();
    expect(screen.getByText('Delete')).toBeOnTheScreen();
    expect(screen.queryByText('Cancel')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText('Edit'));
    expect(navigation.open).toHaveBeenCalledWith('newedit');
  });

  async function askToDelete() {
    await openOptions();
    fireEvent.press(screen.getByText('Delete'));
    expect(screen.getByText('Want to Delete this complaint ?')).toBeOnTheScreen();
    expect(screen.getByText('Complaint will be deleted permantly')).toBeOnTheScreen();
  }

  // Settling first gives a wrongly sent request the time to show up before the list is found
  // empty.
  it('"No" deletes nothing', async () => {
    await askToDelete();
    press('No');
    await settle();
    expect(requests('complaintDelete')).toEqual([]);
  });

  it('an accepted deletion forgets the id, tells the list, goes back to it and shows the message', async () => {
    serve('complaintDelete', { body: { status: 200, message: 'Complaint deleted' } });
    const listTold = jest.fn();
    const off = on('eventDeletedComplaint', listTold);
    await askToDelete();
    press('Yes');
    await settle();
    // The id is the text "41" from storage, whereas the details request carries the number 41 from
    // the route.
    expect(requests('complaintDelete')).toEqual([{ userId: USER_ID, complaintId: '41' }]);
    // A finished deletion drops the stored id, so later actions cannot pick up a complaint that no
    // longer exists.
    expect(await storage.getItem('complaintID')).toBeNull();
    expect(listTold).toHaveBeenCalledWith({ isDeletedSuccessFully: true });
    expect(navigation.popTo).toHaveBeenCalledWith('Complaints');
    expect(showToast).toHaveBeenCalledWith('Complaint deleted');
    off();
  });

  // Three ways to fail with one outcome: a toast, no event, no navigation and the stored id kept,
  // so the deletion can be tried again. For the two answered cases the toast is the server's own
  // message.
  it.each([
    ['refused', { body: { status: 400, message: 'Already in progress' } }, 'Already in progress'],
    ['answered 401', { body: { status: 401, message: 'Session over' } }, 'Session over'],
    ['failed', new Error('offline'), 'No internet connection. Please try again'],
  ])('a deletion %s shows a toast and the detail stays', async (_how, reply, toast) => {
    serve('complaintDelete', reply);
    const listTold = jest.fn();
    const off = on('eventDeletedComplaint', listTold);
    await askToDelete();
    press('Yes');
    await settle();
    expect(showToast).toHaveBeenCalledWith(toast);
    expect(navigation.popTo).not.toHaveBeenCalled();
    expect(listTold).not.toHaveBeenCalled();
    expect(await storage.getItem('complaintID')).toBe('"41"');
    off();
  });

  it('without a stored complaint id nothing is sent', async () => {
    await askToDelete();
    // Removed after the question is already on screen, which shows that the id is read when "Yes"
    // is pressed and not when the options open.
    await storage.removeItem('complaintID');
    press('Yes');
    await settle();
    expect(requests('complaintDelete')).toEqual([]);
    expect(showToast).toHaveBeenCalledWith('Server error. Please try again');
  });
});
