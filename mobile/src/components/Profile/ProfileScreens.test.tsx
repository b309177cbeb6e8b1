import { fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { Strings } from '../../kit/texts';
import { dispatchBackPress } from '../../platform/device/backStack';
import { choosePhoto } from '../../platform/ui/mediaPicker';
import type { PickedMedia } from '../../platform/ui/mediaPicker.types';
import * as navigation from '../../platform/navigation/navigation';
import { showToast } from '../../platform/device/toast';
import { storage } from '../../platform/device/storage';
import { createAppStore } from '../../store';
import { nameChanged } from '../../store/editProfile';
import {
  forms,
  heldFormReply,
  partSummary,
  serveForm,
  startFakeFormServer,
  textParts,
} from '../../test/complaintFormKit';
import { standInNavigation } from '../../test/complaintScreensKit';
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
import defaultProfile from '../assets/Profile/default_profile.png';
import { EditProfileScreen, PHOTO_LABEL } from './EditProfileScreen';
import { EMAIL_INVALID, NAME_MISSING, splitMobile } from './profileForm';
import { NO_DETAILS, PropertyDetailsScreen } from './PropertyDetailsScreen';

jest.mock('../../platform/device/http', () => ({
  postJson: jest.fn(),
  postForm: jest.fn(),
  forgetCredential: jest.fn(),
}));
jest.mock('../../platform/device/toast', () => ({ showToast: jest.fn(), ToastHost: () => null }));
// Neither function does anything by default: a press on the photo calls no callback until a test
// supplies an implementation, which pickThroughPhoto does for a single call.
jest.mock('../../platform/ui/mediaPicker', () => ({
  chooseMedia: jest.fn(),
  choosePhoto: jest.fn(),
}));

/**
 * The number as the server holds it, with its hyphen. The editor shows it in two parts, "+91" and
 * "9876543210", yet a save must send this whole string back.
 */
const MOBILE = '+91-9876543210';
const PHOTO: PickedMedia = {
  uri: 'file:///cache/ImagePicker/me.jpg',
  type: 'image/jpeg',
  name: 'me.jpg',
  video: false,
};

let nav: ReturnType<typeof standInNavigation>;

// The order matters: clearing comes first so that no record of an earlier test survives, and the
// sign-in record is written last. Afterwards LoginData, userDetail and propertyDetails all exist,
// which is why the tests expect storedKeys to give 3 while the session lasts.
beforeEach(async () => {
  startFakeServer();
  startFakeFormServer();
  nav = standInNavigation();
  await clearStoredSession();
  await storeSession();
  await storage.setItem('LoginData', JSON.stringify({ status: 200 }));
});

// Puts the navigation functions back, so that calls counted in one test do not leak into the next
// one's spies.
afterEach(() => nav.restore());

/**
 * The overrides are spread last and so win over the defaults: profileReply({ user_profile_image:
 * '' }) keeps the name, e-mail and number and blanks only the photo. Data is a list with one
 * profile, as the endpoint returns it.
 */
const profileReply = (fields: Record<string, unknown> = {}) => ({
  body: {
    status: 200,
    message: 'ok',
    data: [
      {
        user_id: USER_ID,
        user_name: 'Asha Rao',
        user_email_id: 'asha@example.in',
        user_mobile: MOBILE,
        user_profile_image: 'https://tovrin.test/media/p/1.jpg?sig=x',
        ...fields,
      },
    ],
  },
});

/**
 * The reply has to be registered before render, since the fetch starts on mount. After settle the
 * reply has been worked into the form, so callers can check fields at once. The store is returned
 * with the view, and a caller may pass one that already holds edits.
 */
async function renderEditor(
  loaded: Parameters<typeof serve>[1] = profileReply(),
  store = createAppStore(),
) {
  nav.setScene('edit');
  serve('profileDetails?', loaded);
  const view = render(
    <Provider store={store}>
      <EditProfileScreen />
    </Provider>,
  );
  await settle();
  return { store, ...view };
}

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
const type = (placeholder: string, text: string) => fireEvent.changeText(field(placeholder), text);
const save = () => fireEvent.press(screen.getByRole('button', { name: Strings.Save }));

/** The next tap on the photo ends with this photo, or with a cancel when there is none. */
function pickThroughPhoto(file: PickedMedia | undefined) {
  // The implementation is queued for one call and runs the callback synchronously within the press
  // below, so the new photo can be checked without waiting. A cancel is modelled as the callback
  // never being called.
  jest.mocked(choosePhoto).mockImplementationOnce((onPicked) => {
    if (file) onPicked(file);
  });
  fireEvent.press(screen.getByRole('button', { name: PHOTO_LABEL }));
}

/**
 * A server or picked photo has a source object with a uri, while a bundled image is whatever its
 * import yields, which React Native types as a number. Tests therefore compare the first with
 * toEqual and the built-in picture with toBe.
 */
const photoSource = () =>
  screen.getByTestId('profilePhoto').props.source as { uri?: string } | number;
/**
 * Counts how many of the three session records still exist: 3 means the session is untouched, 0
 * means the sign-out removed them all, and anything between would be a half-finished sign-out.
 */
const storedKeys = async () =>
  (
    await Promise.all(
      ['LoginData', 'userDetail', 'propertyDetails'].map((key) => storage.getItem(key)),
    )
  ).filter((value) => value !== null).length;

describe('the profile editor', () => {
  it('fetches the profile once with the stored user and fills the form from it', async () => {
    await renderEditor();
    // Comparing the entire list of requests, not just its first entry, also proves that the
    // profile was fetched only once.
    expect(requests('profileDetails?')).toEqual([{ userId: USER_ID, loginType: '4' }]);
    expect(field(Strings.Name)).toHaveProp('value', 'Asha Rao');
    expect(field(Strings.Email)).toHaveProp('value', 'asha@example.in');
    // The field holds only what follows the first hyphen of "+91-9876543210"; the code is rendered
    // as a text of its own, checked below. The field is read-only, so no test types into it.
    expect(field(Strings.Mobile_NO)).toHaveProp('value', '9876543210');
    expect(field(Strings.Mobile_NO)).toHaveProp('editable', false);
    expect(screen.getByText('+91')).toBeOnTheScreen();
    expect(photoSource()).toEqual({ uri: 'https://tovrin.test/media/p/1.jpg?sig=x' });
  });

  it('name and e-mail stop at 30 characters', async () => {
    await renderEditor();
    expect(field(Strings.Name)).toHaveProp('maxLength', 30);
    expect(field(Strings.Email)).toHaveProp('maxLength', 30);
  });

  it('without a photo on the server shows the built-in picture', async () => {
    await renderEditor(profileReply({ user_profile_image: '' }));
    expect(photoSource()).toBe(defaultProfile);
  });

  it('a reopened editor shows what the slice held until the reply replaces it', async () => {
    // The store is filled before the screen exists, standing for an edit left over from an earlier
    // visit. Holding the reply back opens a window in which that old value must be visible;
    // releasing it must overwrite the name with the fetched one.
    const store = createAppStore();
    store.dispatch(nameChanged('Unsaved name'));
    const release = heldReply('profileDetails?');
    nav.setScene('edit');
    render(
      <Provider store={store}>
        <EditProfileScreen />
      </Provider>,
    );
    await settle();
    expect(field(Strings.Name)).toHaveProp('value', 'Unsaved name');
    await release(profileReply());
    expect(field(Strings.Name)).toHaveProp('value', 'Asha Rao');
  });

  // The last column says whether the reply ends the session. Only the 401 does: it resets to Login
  // and empties the three records. The other two replies must leave navigation and storage alone,
  // and none of the three may raise a toast.
  it.each<[string, Parameters<typeof serve>[1], boolean]>([
    ['a 401 signs the resident out', { body: { status: 401, message: 'Session over' } }, true],
    ['a refusal changes nothing', { body: { status: 400, message: 'No such user' } }, false],
    ['a reply with no profile changes nothing', { body: { status: 200, data: [] } }, false],
  ])('on fetch, %s', async (_case, reply, signedOut) => {
    await renderEditor(reply);
    expect(navigation.reset).toHaveBeenCalledTimes(signedOut ? 1 : 0);
    if (signedOut) expect(navigation.reset).toHaveBeenCalledWith('Login');
    expect(await storedKeys()).toBe(signedOut ? 0 : 3);
    // A fresh store starts with an empty name, and none of these replies carries a profile, so a
    // value here would mean that a failed reply had been written into the form.
    expect(field(Strings.Name)).toHaveProp('value', '');
    expect(showToast).not.toHaveBeenCalled();
  });

  describe('saving', () => {
    it('without a new photo sends isFile "0" and no file part, the number as fetched', async () => {
      await renderEditor();
      serveForm('profileUpdate?', { body: { status: 200, message: 'Profile updated', data: [] } });
      type(Strings.Name, 'Asha R');
      save();
      await settle();
      const [sent] = forms('profileUpdate?');
      // The exact list fixes the order of the parts as well as their names, and shows that no
      // userProfileImage part goes along when nothing was picked.
      expect(partSummary(sent)).toEqual([
        'userId',
        'userName',
        'userEmailId',
        'userMobile',
        'isFile',
      ]);
      // Every value travels as text, so the numeric user id is compared as a string. The number
      // must be the fetched string with code and hyphen, not the shortened one from the read-only
      // field.
      expect(textParts(sent)).toEqual({
        userId: String(USER_ID),
        userName: 'Asha R',
        userEmailId: 'asha@example.in',
        userMobile: MOBILE,
        isFile: '0',
      });
      expect(showToast).toHaveBeenCalledWith('Profile updated');
      // A successful save returns to the details scene below the editor instead of opening a
      // second copy of it.
      expect(navigation.popTo).toHaveBeenCalledWith('PropertyDetails');
    });

    it('after a pick sends isFile "1" with the photo; a later pick replaces it, a cancel keeps it', async () => {
      await renderEditor();
      serveForm('profileUpdate?', { body: { status: 200, message: 'ok' } });
      // Three taps in a row: the first picks first.jpg, the second replaces it with me.jpg, the
      // third is cancelled. What remains must be me.jpg, both on screen and in the form sent.
      pickThroughPhoto({ ...PHOTO, uri: 'file:///cache/first.jpg', name: 'first.jpg' });
      pickThroughPhoto(PHOTO);
      pickThroughPhoto(undefined);
      expect(photoSource()).toEqual({ uri: PHOTO.uri });
      save();
      await settle();
      const [sent] = forms('profileUpdate?');
      // The file part comes ahead of the text parts, and its summary is made of the part name, the
      // type and the file name. The uri is not in the summary, so the next check reads it from the
      // part itself.
      expect(partSummary(sent)[0]).toBe('userProfileImage image/jpeg me.jpg');
      expect(sent?.[0]?.value).toMatchObject({ uri: PHOTO.uri });
      expect(textParts(sent).isFile).toBe('1');
    });

    it('a cancelled pick leaves the server photo and isFile "0"', async () => {
      await renderEditor();
      serveForm('profileUpdate?', { body: { status: 200, message: 'ok' } });
      pickThroughPhoto(undefined);
      expect(photoSource()).toEqual({ uri: 'https://tovrin.test/media/p/1.jpg?sig=x' });
      save();
      await settle();
      expect(textParts(forms('profileUpdate?')[0]).isFile).toBe('0');
    });

    // The last column lists the expected messages from top to bottom. The name of spaces is paired
    // with an empty address on purpose: only the name line may appear, because an empty e-mail is
    // valid. With both fields wrong, both lines must show at once, not just the first.
    it.each<[string, string, string, string[]]>([
      ['an empty name', '', 'asha@example.in', [NAME_MISSING]],
      ['a name of spaces', '   ', '', [NAME_MISSING]],
      ['an address without a domain', 'Asha', 'asha@example', [EMAIL_INVALID]],
      ['an address with a space', 'Asha', 'asha rao@example.in', [EMAIL_INVALID]],
      ['both wrong', '', 'not-an-address', [NAME_MISSING, EMAIL_INVALID]],
    ])('%s shows its line under the field and sends nothing', async (_case, name, email, lines) => {
      await renderEditor();
      type(Strings.Name, name);
      type(Strings.Email, email);
      save();
      await settle();
      // The pattern finds the message lines by their shared start, "* Please Enter". Comparing the
      // whole array catches a missing line, an extra one and a wrong order alike.
      expect(screen.queryAllByText(/^\* Please Enter/).map((line) => line.props.children)).toEqual(
        lines,
      );
      expect(forms('profileUpdate?')).toEqual([]);
    });

    it('an empty e-mail address is allowed, and a corrected form clears its lines', async () => {
      await renderEditor();
      serveForm('profileUpdate?', { body: { status: 400, message: 'Try later' } });
      type(Strings.Name, '');
      type(Strings.Email, 'x@');
      // This save is stopped by the form's own check, since the name is empty and "x@" is no
      // address. It sends nothing, so the first form recorded further down belongs to the second
      // save.
      save();
      type(Strings.Name, 'Asha');
      type(Strings.Email, '');
      save();
      await settle();
      expect(screen.queryAllByText(/^\* Please Enter/)).toEqual([]);
      expect(textParts(forms('profileUpdate?')[0])).toMatchObject({
        userName: 'Asha',
        userEmailId: '',
      });
    });

    // Unlike the fetch, a save answered with 401 does not sign the resident out: it shows the
    // reply's message like any other refusal. The checks on reset and on the three stored records
    // hold that difference in place.
    it.each<[string, Parameters<typeof serveForm>[1], string]>([
      [
        'a 401 only shows its message',
        { body: { status: 401, message: 'Session over' } },
        'Session over',
      ],
      [
        'a refusal shows the server’s reason',
        { body: { status: 400, message: 'Please enter a name.' } },
        'Please enter a name.',
      ],
      [
        'a transport failure shows the failure toast',
        new Error('offline'),
        Strings.CONST_NO_CONNECTION,
      ],
    ])('%s; the form keeps what was typed and picked', async (_case, reply, toast) => {
      await renderEditor();
      serveForm('profileUpdate?', reply);
      type(Strings.Name, 'Asha R');
      pickThroughPhoto(PHOTO);
      save();
      await settle();
      expect(showToast).toHaveBeenCalledWith(toast);
      expect(navigation.popTo).not.toHaveBeenCalled();
      expect(navigation.reset).not.toHaveBeenCalled();
      expect(await storedKeys()).toBe(3);
      expect(field(Strings.Name)).toHaveProp('value', 'Asha R');
      expect(photoSource()).toEqual({ uri: PHOTO.uri });
      // "SAVE" is back, and sends the same again.
      save();
      await settle();
      // Equal summaries show that a failed save used up neither the typed name nor the picked
      // photo: the second form again contains the file part.
      expect(partSummary(forms('profileUpdate?')[1])).toEqual(
        partSummary(forms('profileUpdate?')[0]),
      );
    });

    it('while a save runs a spinner stands in for "SAVE", so a second press sends nothing', async () => {
      await renderEditor();
      // The reply is held so that the screen can be inspected while the save is under way. With
      // the button gone from the tree there is nothing to press; after the 400 it must return, and
      // still only one form may have been sent.
      const release = heldFormReply('profileUpdate?');
      save();
      await settle();
      expect(screen.queryByRole('button', { name: Strings.Save })).toBeNull();
      expect(screen.getByLabelText('Saving')).toBeOnTheScreen();
      await release({ body: { status: 400, message: 'No' } });
      expect(screen.getByRole('button', { name: Strings.Save })).toBeOnTheScreen();
      expect(forms('profileUpdate?')).toHaveLength(1);
    });
  });
});

describe('the mobile number on show', () => {
  // The split is made at the first hyphen only. "+1-555-0100" gives "+1" and "555-0100", so later
  // hyphens stay in the number. Without a hyphen the entire text counts as the number and the code
  // is empty, and empty input gives two empty parts.
  it.each<[string, string, { countryCode: string; number: string }]>([
    ['code and number', '+91-9876543210', { countryCode: '+91', number: '9876543210' }],
    [
      'a number with a hyphen of its own keeps all of it',
      '+1-555-0100',
      { countryCode: '+1', number: '555-0100' },
    ],
    ['no hyphen: no code', '9876543210', { countryCode: '', number: '9876543210' }],
    ['nothing', '', { countryCode: '', number: '' }],
  ])('%s', (_case, mobile, shown) => {
    expect(splitMobile(mobile)).toEqual(shown);
  });
});

/**
 * Builds a details reply with the given people sections. Passing null for the property yields an
 * empty property_details list; an object is laid over the default flat, its fields winning.
 */
const detailsReply = (sections: unknown[], property: Record<string, unknown> | null = {}) => ({
  body: {
    status: 200,
    data: [
      {
        property_details:
          property === null
            ? []
            : [
                {
                  site_name: 'Green Acres',
                  flat_no: 'A-101',
                  role_name: 'Owner',
                  site_image: 'https://x/s.jpg',
                  ...property,
                },
              ],
        family_details: sections,
      },
    ],
  },
});

async function renderDetails(loaded: Parameters<typeof serve>[1]) {
  nav.setScene('PropertyDetails');
  serve('propertyDetails?', loaded);
  const view = render(<PropertyDetailsScreen />);
  await settle();
  return view;
}

/**
 * Uses the query form, which gives null instead of throwing, because several tests expect the card
 * to be absent. The label is matched by its start only, so the card is also found when name, flat
 * and role are empty.
 */
const card = () => screen.queryByRole('button', { name: /^Edit profile/ });

describe('property details', () => {
  it('asks with the stored ids and shows the card and the sections in order', async () => {
    await renderDetails(
      detailsReply([
        { title: 'Owners', data: [{ name: 'Asha Rao', type: 'Owner', image: '' }] },
        {
          title: 'Family Members',
          data: [
            { name: 'Ravi Rao', type: 'Son', image: 'https://x/r.jpg' },
            { name: 'Mira Rao', type: 'Mother', image: '' },
          ],
        },
      ]),
    );
    expect(requests('propertyDetails?')).toEqual([{ userId: USER_ID, flatId: FLAT_ID }]);
    expect(card()).toBeOnTheScreen();
    for (const text of ['Green Acres', 'A-101']) expect(screen.getByText(text)).toBeOnTheScreen();
    // The headings carry a blank on each side because the screen pads the titles, and the order
    // must be that of the reply.
    expect(screen.getAllByRole('header').map((heading) => heading.props.children)).toEqual([
      ' Owners ',
      ' Family Members ',
    ]);
    expect(screen.getAllByText(/ Rao$/).map((name) => name.props.children)).toEqual([
      'Asha Rao',
      'Ravi Rao',
      'Mira Rao',
    ]);
    expect(screen.queryByText(NO_DETAILS)).toBeNull();
  });

  it('while the request runs shows neither the card nor the empty text', async () => {
    // Holding the reply makes the waiting state observable. An empty list is not yet an answer at
    // that point, so "No Details Found" may appear only after release.
    const release = heldReply('propertyDetails?');
    nav.setScene('PropertyDetails');
    render(<PropertyDetailsScreen />);
    await settle();
    expect(card()).toBeNull();
    expect(screen.queryByText(NO_DETAILS)).toBeNull();
    await release(detailsReply([]));
    expect(card()).toBeOnTheScreen();
    expect(screen.getByText(NO_DETAILS)).toBeOnTheScreen();
  });

  // The third column is the expected toast, undefined where none may appear. Replies that arrive
  // but hold nothing useful stay silent, while failures toast. The 500 case has a message of its
  // own, "Server fault", and still shows the general server text.
  it.each<[string, Parameters<typeof serve>[1], string | undefined]>([
    ['a flat with nobody registered', detailsReply([]), undefined],
    ['a reply without data', { body: { status: 200, data: [] } }, undefined],
    ['a refusal', { body: { status: 400, message: 'No such flat' } }, undefined],
    [
      'an HTTP error',
      { httpStatus: 500, body: { status: 500, message: 'Server fault' } },
      Strings.CONST_SERVER_ERROR,
    ],
    [
      'an HTTP error without JSON',
      { httpStatus: 502, body: '<html>Bad gateway</html>' },
      Strings.CONST_SERVER_ERROR,
    ],
    ['an unreadable success reply', { body: 'not json' }, Strings.CONST_SERVER_ERROR],
    ['no reply at all', new Error('Network request failed'), Strings.CONST_NO_CONNECTION],
  ])('%s shows the card and "No Details Found"', async (_case, reply, toast) => {
    await renderDetails(reply);
    expect(card()).toBeOnTheScreen();
    expect(screen.getByText(NO_DETAILS)).toBeOnTheScreen();
    if (toast) expect(showToast).toHaveBeenCalledWith(toast);
    else expect(showToast).not.toHaveBeenCalled();
    // Exactly one call, so that a failure is not announced twice.
    expect(jest.mocked(showToast).mock.calls.length).toBe(toast ? 1 : 0);
  });

  it('a 401 signs the resident out without a toast', async () => {
    await renderDetails({ body: { status: 401, message: 'Session over' } });
    expect(navigation.reset).toHaveBeenCalledWith('Login');
    expect(await storedKeys()).toBe(0);
    expect(showToast).not.toHaveBeenCalled();
    // The screen stays in its waiting state after a sign-out, so neither an empty card nor a toast
    // flashes up while the Login scene takes over.
    expect(card()).toBeNull();
  });

  it('the card opens the profile editor, even when it came empty', async () => {
    // A failed load leaves the card without any property data. It must still respond to a press,
    // as it is this screen's way into the editor.
    await renderDetails(new Error('offline'));
    fireEvent.press(card()!);
    expect(navigation.open).toHaveBeenCalledWith('edit');
  });

  // A result of true from dispatchBackPress means the press was handled. With "edit" as the
  // current scene nothing is popped but the press is still swallowed; once PropertyDetails is
  // current, the same press pops exactly once.
  it('the back button pops the scene only while it is on top, and is always consumed', async () => {
    await renderDetails(detailsReply([]));
    nav.setScene('edit');
    expect(dispatchBackPress()).toBe(true);
    expect(navigation.pop).not.toHaveBeenCalled();
    nav.setScene('PropertyDetails');
    expect(dispatchBackPress()).toBe(true);
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });
});
