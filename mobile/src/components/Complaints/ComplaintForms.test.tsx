/*
 * Drives the add and the edit form of a complaint from typing and picking to the form that reaches
 * the faked server. What both must do alike, such as checks, refusals, sign-out and the picker,
 * runs from one table of cases; separate blocks hold what differs, such as the ids sent, the
 * replaced-file flags, the loading of an existing complaint and the back rule. Both use a real
 * store, since the texts live in its slices, and the setup before each test supplies the session
 * and the stored complaint id. The picker is mocked: a test first says what the next pick returns,
 * then presses a slot.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type * as ReactModule from 'react';
import type * as ReactNativeModule from 'react-native';
import { Provider } from 'react-redux';

import { Strings } from '../../kit/texts';
import { dispatchBackPress } from '../../platform/device/backStack';
import { on } from '../../platform/device/events';
import { chooseMedia } from '../../platform/ui/mediaPicker';
import type { PickedMedia } from '../../platform/ui/mediaPicker.types';
import * as navigation from '../../platform/navigation/navigation';
import { showToast } from '../../platform/device/toast';
import { storage } from '../../platform/device/storage';
import { createAppStore } from '../../store';
import {
  clearStoredSession,
  FLAT_ID,
  requests,
  serve,
  settle,
  startFakeServer,
  storeSession,
  USER_ID,
} from '../../test/visitorKit';
import { AddComplaintScreen } from './AddComplaintScreen';
import {
  forms,
  heldFormReply,
  nextPick,
  partSummary,
  photo,
  progressOf,
  serveForm,
  startFakeFormServer,
  textParts,
  video,
} from '../../test/complaintFormKit';
import { EditComplaintScreen } from './EditComplaintScreen';

// Bare mocks answer with undefined; the two fake servers started before each test give them their
// replies, one for JSON requests and one for forms with files.
jest.mock('../../platform/device/http', () => ({
  postJson: jest.fn(),
  postForm: jest.fn(),
  forgetCredential: jest.fn(),
}));
// Keeps toasts off the screen, so they are checked as calls and by their count.
jest.mock('../../platform/device/toast', () => ({ showToast: jest.fn(), ToastHost: () => null }));
// No system dialog opens in a test; nextPick decides what this returns.
jest.mock('../../platform/ui/mediaPicker', () => ({ chooseMedia: jest.fn() }));
// The existing videos of the edit form: a plain view holding what it was given.
jest.mock('../../platform/ui/videoView', () => {
  // The modules are fetched inside the factory because Jest hoists it above the imports, where
  // React and View would not exist yet.
  const { createElement } = jest.requireActual<typeof ReactModule>('react');
  const { View } = jest.requireActual<typeof ReactNativeModule>('react-native');
  // All props are passed on, so a test can read the address and the paused state, and can fire the
  // player's events at the view.
  return {
    VideoView: (props: object) => createElement(View, { testID: 'existingVideo', ...props }),
  };
});

/**
 * Text, although the loaded record carries the number 42: the edit form sends the stored id, and
 * the comparisons below would notice if it took the record's.
 */
const COMPLAINT_ID = '42';
/**
 * Written out here and not imported from the form, so that a changed wording there fails these
 * tests.
 */
const TITLE_MISSING = '* Please Enter title .';
const COMMENTS_MISSING = '* Please Enter comment.';
const WAITING = 'Please Wait While Uploading Data..';

let spies: jest.SpyInstance[] = [];
/**
 * Read by the currentScene mock at each call, so a test can move to another scene simply by
 * assigning it.
 */
let scene = 'AddComplaintNew';
/**
 * Payloads of the two events in the order they arrive, kept apart so that a test can also prove
 * that the other event stayed silent.
 */
let heard: { added: unknown[]; edited: unknown[] };
let stopListening: (() => void)[] = [];

beforeEach(async () => {
  startFakeServer();
  startFakeFormServer();
  // Each spy replaces the real function with one that does nothing, since no navigator is mounted
  // here.
  spies = [
    jest.spyOn(navigation, 'open').mockImplementation(() => undefined),
    jest.spyOn(navigation, 'pop').mockImplementation(() => undefined),
    jest.spyOn(navigation, 'popTo').mockImplementation(() => undefined),
    jest.spyOn(navigation, 'reset').mockImplementation(() => undefined),
    jest.spyOn(navigation, 'currentScene').mockImplementation(() => scene),
  ];
  // Fresh arrays for each test; the listeners look up this variable when an event arrives, not
  // when they subscribe.
  heard = { added: [], edited: [] };
  stopListening = [
    on('eventNewComplaintAdded', (payload) => heard.added.push(payload)),
    on('eventEditedComplaint', (payload) => heard.edited.push(payload)),
  ];
  // Clearing comes first, or it would remove the session that the next lines store.
  await clearStoredSession();
  await storeSession();
  await storage.setItem('LoginData', JSON.stringify({ status: 200 }));
  // Stored as JSON, so the entry holds the quotes as well. The edit form has no route parameter
  // and finds its complaint through this entry.
  await storage.setItem('complaintID', JSON.stringify(COMPLAINT_ID));
});

afterEach(() => {
  spies.forEach((spy) => spy.mockRestore());
  // A listener left over from an earlier test would push into the new arrays too, and an event
  // sent once would be counted twice.
  stopListening.forEach((stop) => stop());
});

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
const type = (placeholder: string, text: string) => fireEvent.changeText(field(placeholder), text);
/**
 * Finds buttons by role and name, so a slot without its accessible label would fail the test as
 * well.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Names of the slot tiles in screen order. The pattern accepts only the add tile and filled slots,
 * which leaves out the submit button. One photo gives "Image 1, tap to replace" and then "Add
 * image or video".
 */
const slotLabels = () =>
  screen
    .getAllByRole('button', { name: /^(Add image or video|(Image|Video) \d, tap to replace)$/ })
    .map((button) => button.props.accessibilityLabel as string);

/** Picks `file` through the slot named `label`, or cancels the dialog when there is none. */
function pickThrough(label: string, file: PickedMedia | undefined) {
  // Must come before the press, because the press asks the picker at once.
  nextPick(file);
  press(label);
}

/**
 * Sets both fields in one go. Tests that pass empty strings still fire a change, so a field filled
 * earlier is emptied again.
 */
function fill(title = 'Leaking tap', comments = 'Kitchen tap drips all night') {
  type('Complaint Title', title);
  type('Enter Your Comments', comments);
}

/**
 * A complaint without media unless fields says otherwise; the given fields are spread last and
 * win.
 */
function details(fields: Record<string, unknown> = {}) {
  return {
    body: {
      status: 200,
      message: 'ok',
      data: [
        {
          id: 42,
          complaint_title: 'Leaking tap',
          complaint_description: 'Kitchen tap drips',
          complaint_image_1: '',
          complaint_image_2: '',
          complaint_image_3: '',
          ...fields,
        },
      ],
    },
  };
}

/**
 * The store can be passed in, so that a test can fill a slice beforehand or open the form a second
 * time on the same state.
 */
async function renderAdd(store = createAppStore()) {
  scene = 'AddComplaintNew';
  const view = render(
    <Provider store={store}>
      <AddComplaintScreen />
    </Provider>,
  );
  await settle();
  return { store, ...view };
}

async function renderEdit(
  store = createAppStore(),
  loaded: Parameters<typeof serve>[1] = details(),
) {
  // Set before rendering, so that anything asking for the current scene while the form mounts gets
  // the right one.
  scene = 'newedit';
  // The reply must be in place before the form is rendered, because the form asks for its
  // complaint on mounting.
  serve('complaintDetails?', loaded);
  const view = render(
    <Provider store={store}>
      <EditComplaintScreen />
    </Provider>,
  );
  await settle();
  return { store, ...view };
}

/**
 * What differs between the forms in the shared tests: how to open one, where it sends, the name of
 * its button and the scene it returns to.
 */
type FormCase = {
  form: string;
  open: () => Promise<unknown>;
  endpoint: string;
  submit: string;
  backTo: string;
};

const bothForms: FormCase[] = [
  {
    form: 'the add form',
    open: () => renderAdd(),
    endpoint: 'complaintRequest',
    submit: 'ADD COMPLAINT',
    backTo: 'Complaints',
  },
  {
    form: 'the edit form',
    // Opens with the default complaint already loaded, so the shared tests overwrite existing
    // texts here, while on the add form they start from empty fields.
    open: () => renderEdit(),
    endpoint: 'complaintUpdate',
    submit: 'SAVE',
    backTo: 'ComplaintDetail',
  },
];

describe.each(bothForms)('$form', ({ open, endpoint, submit, backTo }) => {
  describe('checks, title first, error lines never cleared', () => {
    // Each row gives the title and description before each press, and the lines expected at the
    // end. In the last row the title is still empty at the second press, so the check stops there
    // again and the description is never looked at.
    it.each<[string, [string, string][], string[]]>([
      ['both empty: only the title', [['', '']], [TITLE_MISSING]],
      ['a title without a description', [['Leak', '']], [COMMENTS_MISSING]],
      [
        'empty, then a title: both lines',
        [
          ['', ''],
          ['Leak', ''],
        ],
        [TITLE_MISSING, COMMENTS_MISSING],
      ],
      [
        'empty, then a description only: the title line stays alone',
        [
          ['', ''],
          ['', 'Drips'],
        ],
        [TITLE_MISSING],
      ],
    ])('%s', async (_case, presses, shown) => {
      await open();
      // No settling between presses: the checks run on the device and set their lines at once.
      for (const [title, comments] of presses) {
        fill(title, comments);
        press(submit);
      }
      // Compares texts and order together: the title's line stands above the description's,
      // whichever came first.
      expect(screen.queryAllByText(/^\* Please Enter/).map((line) => line.props.children)).toEqual(
        shown,
      );
      // Not one of the presses, whatever line it raised, may have sent a form.
      expect(forms(endpoint)).toEqual([]);
    });

    // The check compares with the empty string and does not trim, so " " and "  " pass and travel
    // as they are. A new comment on the detail screen is stricter and refuses blanks.
    it('only emptiness counts: blanks are sent', async () => {
      await open();
      serveForm(endpoint, { body: { status: 200 } });
      fill(' ', '  ');
      press(submit);
      await settle();
      expect(textParts(forms(endpoint)[0])).toMatchObject({
        complaintTitle: ' ',
        complaintDescription: '  ',
      });
    });
  });

  // The limit is a property of the field, so longer input is stopped while typing and needs no
  // error line.
  it('the title stops at 100 characters, the description has no limit', async () => {
    await open();
    expect(field('Complaint Title')).toHaveProp('maxLength', 100);
    expect(field('Enter Your Comments').props.maxLength).toBeUndefined();
  });

  it('accepted: back to the scene beneath once, announced once', async () => {
    await open();
    // The status comes as text here; it must count as accepted just like the number 200.
    serveForm(endpoint, { body: { status: '200', message: 'Saved', data: [] } });
    fill();
    press(submit);
    await settle();
    expect(navigation.popTo).toHaveBeenCalledTimes(1);
    expect(navigation.popTo).toHaveBeenCalledWith(backTo);
    // Each form announces its own event with its own payload: the add form a new complaint, the
    // edit form an edited one. The next check proves that the other event was not sent along.
    expect(endpoint === 'complaintRequest' ? heard.added : heard.edited).toEqual([
      endpoint === 'complaintRequest'
        ? { isAddeddSuccessFully: true }
        : { isEditedSuccessFully: true },
    ]);
    expect(endpoint === 'complaintRequest' ? heard.edited : heard.added).toEqual([]);
    expect(showToast).not.toHaveBeenCalled();
  });

  // Four ways to fail, two toasts of the app's own: an answer without a reason gives the server
  // error, while no answer and an answer that is not JSON both give the connection error.
  it.each<[string, Parameters<typeof serveForm>[1], string]>([
    [
      'a refusal shows the server’s reason',
      { body: { status: 400, message: 'Please enter a title of at most 100 characters.' } },
      'Please enter a title of at most 100 characters.',
    ],
    [
      'a refusal without a reason still says it failed',
      { body: { status: 500 } },
      Strings.CONST_SERVER_ERROR,
    ],
    [
      'a transport failure shows the failure toast',
      new Error('offline'),
      Strings.CONST_NO_CONNECTION,
    ],
    [
      'an unreadable reply shows the failure toast',
      { httpStatus: 502, body: '<html>Bad gateway</html>' },
      Strings.CONST_NO_CONNECTION,
    ],
  ])(
    '%s once and gives the form back with everything typed and picked',
    async (_case, reply, toast) => {
      // Both texts and two picks are set, so that losing any one of them after the failure would
      // show.
      await open();
      fill('Leaking tap', 'Drips');
      pickThrough('Add image or video', photo(1));
      pickThrough('Add image or video', video(2));
      serveForm(endpoint, reply);
      press(submit);
      await settle();
      expect(showToast).toHaveBeenCalledTimes(1);
      expect(showToast).toHaveBeenCalledWith(toast);
      expect(field('Complaint Title')).toHaveDisplayValue('Leaking tap');
      expect(field('Enter Your Comments')).toHaveDisplayValue('Drips');
      // Two slots are filled, so the third tile is still on offer.
      expect(slotLabels()).toEqual([
        'Image 1, tap to replace',
        'Video 2, tap to replace',
        'Add image or video',
      ]);
      expect(navigation.popTo).not.toHaveBeenCalled();
      expect(heard).toEqual({ added: [], edited: [] });

      // Sent again, it carries the same content.
      serveForm(endpoint, { body: { status: 200 } });
      press(submit);
      await settle();
      // Compares parts and file names of two sent forms, which shows that the failure left no pick
      // behind and added none.
      expect(partSummary(forms(endpoint)[1])).toEqual(partSummary(forms(endpoint)[0]));
      expect(navigation.popTo).toHaveBeenCalledWith(backTo);
    },
  );

  // The user's stored details must go together with the login. The message in the reply is not
  // shown, because the sign-in scene takes over.
  it('401 ends the session: sign-in, the stored session gone, nothing shown', async () => {
    await open();
    serveForm(endpoint, { body: { status: 401, message: 'Session expired' } });
    fill();
    press(submit);
    await settle();
    expect(navigation.reset).toHaveBeenCalledWith('Login');
    expect(await storage.getItem('LoginData')).toBeNull();
    expect(await storage.getItem('userDetail')).toBeNull();
    expect(showToast).not.toHaveBeenCalled();
  });

  // Cancelling returns no file. The slot must keep its first photo both on the screen and in the
  // form that is sent.
  it('a picker cancelled leaves the slot as it was', async () => {
    await open();
    pickThrough('Add image or video', photo(1));
    pickThrough('Image 1, tap to replace', undefined);
    expect(slotLabels()).toEqual(['Image 1, tap to replace', 'Add image or video']);
    serveForm(endpoint, { body: { status: 200 } });
    fill();
    press(submit);
    await settle();
    // Files come before the texts in the form, so index 0 is the first slot's part.
    expect(partSummary(forms(endpoint)[0])[0]).toBe('complaintImage1 image/jpeg photo1.jpg');
  });

  it('each slot opens the picker for itself', async () => {
    await open();
    pickThrough('Add image or video', photo(1));
    pickThrough('Add image or video', photo(2));
    press('Add image or video');
    press('Image 1, tap to replace');
    // The add tile asks for the first free slot, hence 1 and then 2 and then 3, while a tap on a
    // filled tile asks for that tile's own number.
    expect(jest.mocked(chooseMedia).mock.calls.map(([slot]) => slot)).toEqual([1, 2, 3, 1]);
  });
});

describe('the add form', () => {
  // Each row lists the picks as tile label and file, then the parts expected in order. An empty
  // slot sends no part at all, and each file keeps its own type and name.
  it.each<[string, [string, PickedMedia][], string[]]>([
    [
      'nothing attached: the four texts only',
      [],
      ['userId', 'complaintTitle', 'complaintDescription', 'flatId'],
    ],
    [
      'only slot 1 filled',
      [['Add image or video', photo(1)]],
      [
        'complaintImage1 image/jpeg photo1.jpg',
        'userId',
        'complaintTitle',
        'complaintDescription',
        'flatId',
      ],
    ],
    [
      'a photo in slot 1 and a QuickTime video in slot 2, each with its own type',
      [
        ['Add image or video', photo(1)],
        ['Add image or video', video(2)],
      ],
      [
        'complaintImage1 image/jpeg photo1.jpg',
        'complaintImage2 video/quicktime video2.mov',
        'userId',
        'complaintTitle',
        'complaintDescription',
        'flatId',
      ],
    ],
    [
      'slot 1 picked twice: the second item',
      [
        ['Add image or video', photo(1)],
        ['Image 1, tap to replace', video(7)],
      ],
      [
        'complaintImage1 video/quicktime video7.mov',
        'userId',
        'complaintTitle',
        'complaintDescription',
        'flatId',
      ],
    ],
  ])('%s', async (_case, picks, parts) => {
    await renderAdd();
    // Labels refer to the screen as the earlier picks left it: after a first photo the same slot
    // is called "Image 1, tap to replace".
    for (const [label, file] of picks) pickThrough(label, file);
    serveForm('complaintRequest', { body: { status: 200 } });
    fill('Leaking tap', 'Drips');
    press('ADD COMPLAINT');
    await settle();
    const [sent] = forms('complaintRequest');
    expect(partSummary(sent)).toEqual(parts);
    // Form parts are text, so the numeric ids are compared as strings.
    expect(textParts(sent)).toEqual({
      userId: String(USER_ID),
      complaintTitle: 'Leaking tap',
      complaintDescription: 'Drips',
      flatId: String(FLAT_ID),
    });
  });

  // One add tile at a time: it moves on to the next slot after each pick and disappears once the
  // third is filled.
  it('slot 3 comes only once slots 1 and 2 hold picks', async () => {
    await renderAdd();
    expect(slotLabels()).toEqual(['Add image or video']);
    pickThrough('Add image or video', photo(1));
    expect(slotLabels()).toEqual(['Image 1, tap to replace', 'Add image or video']);
    pickThrough('Add image or video', photo(2));
    pickThrough('Add image or video', video(3));
    expect(slotLabels()).toEqual([
      'Image 1, tap to replace',
      'Image 2, tap to replace',
      'Video 3, tap to replace',
    ]);
  });

  it('while uploading, a spinner and the waiting text stand in for the form, with the percent sent', async () => {
    await renderAdd();
    pickThrough('Add image or video', video(1));
    fill();
    // Without a held reply the upload would be over before the waiting view could be looked at.
    const release = heldFormReply('complaintRequest');
    press('ADD COMPLAINT');
    await settle();
    expect(screen.getByText(WAITING)).toBeOnTheScreen();
    // The form is taken off the screen while it uploads, so its texts and picks have to survive
    // elsewhere until the reply.
    expect(screen.queryByPlaceholderText('Complaint Title')).toBeNull();
    expect(screen.getByRole('progressbar')).toHaveTextContent('0%');
    // The fraction is rounded down: 0.427 times 100 is 42.7, shown as 42%. So 100% appears only
    // once everything has gone out.
    act(() => progressOf('complaintRequest')(0.427));
    expect(screen.getByRole('progressbar')).toHaveTextContent('42%');
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({
      min: 0,
      max: 100,
      now: 42,
      text: '42%',
    });
    act(() => progressOf('complaintRequest')(1));
    expect(screen.getByRole('progressbar')).toHaveTextContent('100%');
    await release({ body: { status: 200 } });
    expect(navigation.popTo).toHaveBeenCalledWith('Complaints');
  });

  it('a failure puts the form back as it was, and the next upload counts from 0% again', async () => {
    const { store } = await renderAdd();
    fill();
    const release = heldFormReply('complaintRequest');
    press('ADD COMPLAINT');
    await settle();
    // Leaves 80% behind on purpose; the last check would find it if the next upload did not start
    // over.
    act(() => progressOf('complaintRequest')(0.8));
    await release(new Error('offline'));
    // No reply: the app sends the form once more, with the same key, before it gives up.
    expect(screen.getByText(WAITING)).toBeOnTheScreen();
    // The second failure is the one that ends the upload, so the waiting view goes only now.
    await release(new Error('offline'));
    expect(screen.queryByText(WAITING)).toBeNull();
    // The store must carry both the reason and the flag that the form is to be shown again.
    expect(store.getState().addComplaint).toMatchObject({
      error: Strings.CONST_NO_CONNECTION,
      displayModal: true,
    });
    heldFormReply('complaintRequest');
    press('ADD COMPLAINT');
    await settle();
    expect(screen.getByRole('progressbar')).toHaveTextContent('0%');
  });

  // On this form both texts are mirrored into the edit slice. The mirror is not symmetric: on the
  // edit form the description stays in its own slice.
  it('typing reaches the slice, the title the edit slice as well', async () => {
    const { store } = await renderAdd();
    fill('Leak', 'Drips');
    expect(store.getState().addComplaint).toMatchObject({ title: 'Leak', comments: 'Drips' });
    expect(store.getState().editComplaint).toMatchObject({ title: 'Leak', comments: 'Drips' });
  });

  // The two presses raise both error lines, the first for the title and the second for the
  // description, so the second opening has something to forget.
  it('left and opened again, it is empty: no texts, no error lines, no attachments', async () => {
    const store = createAppStore();
    const first = await renderAdd(store);
    press('ADD COMPLAINT');
    fill('Leak', '');
    press('ADD COMPLAINT');
    pickThrough('Add image or video', photo(1));
    first.unmount();
    // Closing empties the edit slice too, because typing on this form had filled it.
    expect(store.getState().addComplaint).toMatchObject({ title: '', comments: '' });
    expect(store.getState().editComplaint).toMatchObject({ title: '', comments: '' });

    await renderAdd(store);
    expect(field('Complaint Title')).toHaveDisplayValue('');
    expect(field('Enter Your Comments')).toHaveDisplayValue('');
    expect(screen.queryAllByText(/^\* Please Enter/)).toEqual([]);
    expect(slotLabels()).toEqual(['Add image or video']);
  });

  it('opens without the title left in its slice', async () => {
    const store = createAppStore();
    // Puts a title in the slice without the form having been open, so clearing on close cannot be
    // what removes it; opening must clear as well.
    store.dispatch({ type: 'complaint_title', payload: 'Old' });
    await renderAdd(store);
    expect(field('Complaint Title')).toHaveDisplayValue('');
  });

  it('back goes back one scene, and only while it is on top', async () => {
    await renderAdd();
    act(() => void dispatchBackPress());
    expect(navigation.pop).toHaveBeenCalledTimes(1);
    // The form is still mounted but another scene is on top. The press is reported as consumed,
    // yet the count of pops stays at one.
    scene = 'Complaints';
    expect(dispatchBackPress()).toBe(true);
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });

  // A missing session does not block the press. Both ids go out as empty strings, and the 401 that
  // comes back leads to sign-in.
  it('without a stored session it still files, with empty ids, and the server decides', async () => {
    await clearStoredSession();
    await renderAdd();
    serveForm('complaintRequest', { body: { status: 401 } });
    fill();
    press('ADD COMPLAINT');
    await settle();
    expect(textParts(forms('complaintRequest')[0])).toMatchObject({ userId: '', flatId: '' });
    expect(navigation.reset).toHaveBeenCalledWith('Login');
  });
});

describe('the edit form', () => {
  it('asks for the stored complaint once and shows its texts', async () => {
    const { store } = await renderEdit();
    // Exactly one request, with the id as stored. It proves that the form does not ask again after
    // the reply has filled its fields.
    expect(requests('complaintDetails?')).toEqual([{ userId: USER_ID, complaintId: COMPLAINT_ID }]);
    expect(field('Complaint Title')).toHaveDisplayValue('Leaking tap');
    expect(field('Enter Your Comments')).toHaveDisplayValue('Kitchen tap drips');
    // Set in this slice only.
    expect(store.getState().addComplaint).toMatchObject({ title: '', comments: '' });
    expect(screen.getByRole('button', { name: 'SAVE' })).toBeOnTheScreen();
  });

  // Rows map the loaded image fields to tiles. The kind is read from the address even with a query
  // behind the extension. The last row shows that slot 1 decides: when it is empty, an item in
  // slot 2 is not shown.
  it.each<[string, Record<string, string>, string[]]>([
    ['without media: the new-complaint slots', {}, ['Add image or video']],
    [
      'with two items, the second a video: both, then an add tile',
      { complaint_image_1: 'https://x/m/1.jpg', complaint_image_2: 'https://x/m/2.mp4?sig=a' },
      ['Image 1, tap to replace', 'Video 2, tap to replace', 'Add image or video'],
    ],
    [
      'with three items',
      {
        complaint_image_1: 'https://x/m/1.jpg',
        complaint_image_2: 'https://x/m/2.jpg',
        complaint_image_3: 'https://x/m/3.mp4',
      },
      ['Image 1, tap to replace', 'Image 2, tap to replace', 'Video 3, tap to replace'],
    ],
    [
      'with slot 1 empty, whatever the others hold',
      { complaint_image_2: 'https://x/m/2.jpg' },
      ['Add image or video'],
    ],
  ])('%s', async (_case, media, labels) => {
    await renderEdit(createAppStore(), details(media));
    expect(slotLabels()).toEqual(labels);
  });

  // Existing videos are drawn by the player view, but its tile works like the others. After the
  // pick the view is gone and the slot holds the new photo.
  it('an existing video is a paused view of its address, and a tap on it picks, not plays', async () => {
    await renderEdit(createAppStore(), details({ complaint_image_1: 'https://x/m/1.mp4' }));
    const [view] = screen.getAllByTestId('existingVideo');
    expect(view).toHaveProp('url', 'https://x/m/1.mp4');
    expect(view).toHaveProp('paused', true);
    pickThrough('Video 1, tap to replace', photo(5));
    expect(slotLabels()).toEqual(['Image 1, tap to replace', 'Add image or video']);
    expect(screen.queryAllByTestId('existingVideo')).toEqual([]);
  });

  // Either view's events move both spinners: a start in the first shows two, a finished load in
  // the second hides both, and an error in the first does the same.
  it('the spinners over existing videos share one state for the whole form', async () => {
    await renderEdit(
      createAppStore(),
      details({ complaint_image_1: 'https://x/m/1.mp4', complaint_image_2: 'https://x/m/2.mp4' }),
    );
    const [first, second] = screen.getAllByTestId('existingVideo');
    const spinners = () => screen.queryAllByTestId('existingVideoSpinner').length;
    fireEvent(first!, 'loadStart');
    expect(spinners()).toBe(2);
    fireEvent(second!, 'loaded', 3);
    expect(spinners()).toBe(0);
    fireEvent(second!, 'buffering', true);
    expect(spinners()).toBe(2);
    fireEvent(first!, 'buffering', false);
    expect(spinners()).toBe(0);
    fireEvent(first!, 'loadStart');
    fireEvent(first!, 'error', 'gone');
    expect(spinners()).toBe(0);
  });

  // A flag is "1" only where a new file was picked, and a file part appears only for those slots.
  // Replacing twice sends the last item and leaves the flag at "1"; a cancel changes neither file
  // nor flag.
  it.each<
    [string, Record<string, string>, [string, PickedMedia][], string[], Record<string, string>]
  >([
    [
      'untouched media: every flag "0" and no file',
      { complaint_image_1: 'https://x/m/1.jpg', complaint_image_2: 'https://x/m/2.jpg' },
      [],
      [],
      { isFile1: '0', isFile2: '0', isFile3: '0' },
    ],
    [
      'slot 2 replaced',
      { complaint_image_1: 'https://x/m/1.jpg', complaint_image_2: 'https://x/m/2.jpg' },
      [['Image 2, tap to replace', video(2)]],
      ['complaintImage2 video/quicktime video2.mov'],
      { isFile1: '0', isFile2: '1', isFile3: '0' },
    ],
    [
      'slot 2 picked twice: still "1", with the second item',
      { complaint_image_1: 'https://x/m/1.jpg', complaint_image_2: 'https://x/m/2.jpg' },
      [
        ['Image 2, tap to replace', video(2)],
        ['Video 2, tap to replace', photo(8)],
      ],
      ['complaintImage2 image/jpeg photo8.jpg'],
      { isFile1: '0', isFile2: '1', isFile3: '0' },
    ],
    [
      'slot 2 picked, then a cancel: unchanged',
      { complaint_image_1: 'https://x/m/1.jpg', complaint_image_2: 'https://x/m/2.jpg' },
      [
        ['Image 2, tap to replace', photo(2)],
        ['Image 2, tap to replace', undefined as unknown as PickedMedia],
      ],
      ['complaintImage2 image/jpeg photo2.jpg'],
      { isFile1: '0', isFile2: '1', isFile3: '0' },
    ],
    [
      'a cancel on an untouched slot leaves its flag "0"',
      { complaint_image_1: 'https://x/m/1.jpg' },
      [['Image 1, tap to replace', undefined as unknown as PickedMedia]],
      [],
      { isFile1: '0', isFile2: '0', isFile3: '0' },
    ],
    [
      'slots 1 and 3 filled on a complaint without media',
      {},
      [
        ['Add image or video', photo(1)],
        ['Add image or video', photo(2)],
        ['Image 2, tap to replace', undefined as unknown as PickedMedia],
      ],
      ['complaintImage1 image/jpeg photo1.jpg', 'complaintImage2 image/jpeg photo2.jpg'],
      { isFile1: '1', isFile2: '1', isFile3: '0' },
    ],
  ])('%s', async (_case, media, picks, files, flags) => {
    await renderEdit(createAppStore(), details(media));
    // Picks run in order and each renames its tile, so a later label must match what the earlier
    // pick put there: once a video has replaced "Image 2", the tile is "Video 2".
    for (const [label, file] of picks) pickThrough(label, file);
    serveForm('complaintUpdate', { body: { status: 200 } });
    press('SAVE');
    await settle();
    const [sent] = forms('complaintUpdate');
    // Unlike the add form, this one sends no flat id; it sends the three flags, then the complaint
    // id last.
    expect(partSummary(sent)).toEqual([
      ...files,
      'userId',
      'complaintTitle',
      'complaintDescription',
      'isFile1',
      'isFile2',
      'isFile3',
      'complaintId',
    ]);
    // The texts were not touched here, so they are the loaded ones sent back unchanged.
    expect(textParts(sent)).toEqual({
      userId: String(USER_ID),
      complaintTitle: 'Leaking tap',
      complaintDescription: 'Kitchen tap drips',
      ...flags,
      complaintId: COMPLAINT_ID,
    });
  });

  it('picking for slot 2 of three shows the new item there and the others as they were', async () => {
    await renderEdit(
      createAppStore(),
      details({
        complaint_image_1: 'https://x/m/1.jpg',
        complaint_image_2: 'https://x/m/2.jpg',
        complaint_image_3: 'https://x/m/3.mp4',
      }),
    );
    pickThrough('Image 2, tap to replace', video(4));
    expect(slotLabels()).toEqual([
      'Image 1, tap to replace',
      'Video 2, tap to replace',
      'Video 3, tap to replace',
    ]);
    // Only slot 3 still comes from the loaded complaint. The video just picked for slot 2 is
    // labelled as one but is not drawn with the existing-video view.
    expect(screen.getAllByTestId('existingVideo').map((v) => v.props.url)).toEqual([
      'https://x/m/3.mp4',
    ]);
  });

  // The edit form stays in view while it saves, unlike the add form; only the button gives way to
  // the spinner and the percent.
  it('while saving a spinner with the percent stands in place of "SAVE" and the form stays in view', async () => {
    await renderEdit();
    const release = heldFormReply('complaintUpdate');
    press('SAVE');
    await settle();
    expect(screen.queryByRole('button', { name: 'SAVE' })).toBeNull();
    expect(field('Complaint Title')).toHaveDisplayValue('Leaking tap');
    act(() => progressOf('complaintUpdate')(0.5));
    expect(screen.getByRole('progressbar')).toHaveTextContent('50%');
    // A refusal has to bring the button back, or the form could not be saved again without leaving
    // it.
    await release({ body: { status: 400, message: 'Only open complaints can be changed.' } });
    expect(screen.getByRole('button', { name: 'SAVE' })).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // Only a failed request gives a toast; a refused load is silent. The 401 row also expects no
  // move to sign-in, whereas a 401 on saving does end the session.
  it.each<[string, Parameters<typeof serve>[1], string[]]>([
    ['refused', { body: { status: 400, message: 'Not found' } }, []],
    ['failed', new Error('offline'), [Strings.CONST_NO_CONNECTION]],
    ['answered 401, which this load leaves alone', { body: { status: 401 } }, []],
  ])(
    'a load %s leaves the form as it stands, and saving still goes to the stored complaint',
    async (_case, reply, toasts) => {
      await renderEdit(createAppStore(), reply);
      expect(jest.mocked(showToast).mock.calls.map(([text]) => text)).toEqual(toasts);
      expect(navigation.reset).not.toHaveBeenCalled();
      expect(field('Complaint Title')).toHaveDisplayValue('');
      expect(slotLabels()).toEqual(['Add image or video']);
      fill('New title', 'New words');
      serveForm('complaintUpdate', { body: { status: 200 } });
      press('SAVE');
      await settle();
      // The load brought no record, so the id can only come from storage.
      expect(textParts(forms('complaintUpdate')[0])).toMatchObject({
        complaintId: COMPLAINT_ID,
        complaintTitle: 'New title',
      });
    },
  );

  // The title typed here reaches the add slice too, while its description stays empty. The add
  // form clears its slice on opening, so the title does not show up there.
  it('typing the description reaches this slice only; the title reaches both', async () => {
    const { store } = await renderEdit();
    fill('Changed', 'Changed words');
    expect(store.getState().editComplaint).toMatchObject({
      title: 'Changed',
      comments: 'Changed words',
    });
    expect(store.getState().addComplaint).toMatchObject({ title: 'Changed', comments: '' });
  });

  it('closing empties its slice, and a reply after closing fills nothing', async () => {
    const store = createAppStore();
    scene = 'newedit';
    // Replaced with the resolver of the pending reply once the form has asked, which lets the test
    // answer after the form is closed.
    let answer: (value: Awaited<ReturnType<typeof details>>) => void = () => undefined;
    // Served by hand and not through renderEdit, because the reply must stay open until after the
    // unmount.
    serve('complaintDetails?', () => new Promise((resolve) => (answer = resolve)));
    const view = render(
      <Provider store={store}>
        <EditComplaintScreen />
      </Provider>,
    );
    await settle();
    view.unmount();
    // The late answer carries a title and a description; writing them would fill the slice again
    // and show them at the next opening.
    answer(details());
    await settle();
    expect(store.getState().editComplaint).toMatchObject({ title: '', comments: '' });
  });

  it('installs no back rule of its own', async () => {
    await renderEdit();
    // Not consumed here, so the press is left for the detail scene beneath, whose own rule also
    // pops what was opened from it.
    expect(dispatchBackPress()).toBe(false);
    expect(navigation.pop).not.toHaveBeenCalled();
    expect(navigation.popTo).not.toHaveBeenCalled();
  });
});
