/*
 * Follows a pick from the tap in the dialog to the file handed to the caller. The image picker and
 * the toast are mocked, while the dialogs, the file naming and the store of browser files are the
 * real ones. The first block calls `pickedMedia` directly; the other two mount `DialogHost`, open
 * a chooser and press entries by their text. Both the phone choosers and those of
 * `mediaPicker.web` are run, since they differ in what happens between the tap and the picker.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { dispatchBackPress } from '../device/backStack';
import * as device from '../device/device';
import { DialogHost } from './dialogs';
import { MEDIA_MESSAGES } from './mediaDialog';
import { pickedMedia } from './mediaFiles';
import { chooseMedia, choosePhoto } from './mediaPicker';
import {
  chooseMedia as chooseMediaInBrowser,
  choosePhoto as choosePhotoInBrowser,
} from './mediaPicker.web';
import { pickedFile } from '../device/pickedFiles';
import { showToast } from '../device/toast';

// Jest lifts this call above the imports. The real types module is spread in because `mediaDialog`
// reads enum members such as `CameraType.back` while it loads, which would throw if the mock held
// only the functions.
jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker/src/ImagePicker.types'),
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('../device/toast', () => ({ showToast: jest.fn() }));

const picker = jest.mocked(ImagePicker);
type Asset = ImagePicker.ImagePickerAsset;

/**
 * Type, MIME type and file name stay absent unless a row gives them, which is what drives
 * `pickedMedia` into its fallbacks.
 */
const asset = (fields: Partial<Asset>): Asset => ({
  uri: 'file:///cache/x',
  width: 10,
  height: 10,
  ...fields,
});
const chosen = (fields: Partial<Asset>): ImagePicker.ImagePickerResult => ({
  canceled: false,
  assets: [asset(fields)],
});

describe('the file a picked asset goes as', () => {
  // The rows go down the order of trust: the reported type, the file name, the address, then the
  // kind of asset. For `abc.mp4?v=1` in slot 3, the query is cut off, `mp4` gives `video/mp4`, and
  // with no file name the result is `complaint_3.mp4`.
  it.each<[string, Partial<Asset>, number, { type: string; name: string; video: boolean }]>([
    [
      'a phone photo with its type and name',
      { mimeType: 'image/jpeg', fileName: 'IMG_20300807.jpg' },
      1,
      { type: 'image/jpeg', name: 'IMG_20300807.jpg', video: false },
    ],
    [
      'a camera video without a name keeps its QuickTime type',
      { type: 'video', mimeType: 'video/quicktime', fileName: null },
      2,
      { type: 'video/quicktime', name: 'complaint_2.mov', video: true },
    ],
    [
      'a HEIC photo without a type, by its name',
      { fileName: 'IMG_0042.HEIC' },
      1,
      { type: 'image/heic', name: 'IMG_0042.HEIC', video: false },
    ],
    [
      'no type and no name, by its address',
      { uri: 'file:///cache/ImagePicker/abc.mp4?v=1' },
      3,
      { type: 'video/mp4', name: 'complaint_3.mp4', video: true },
    ],
    [
      'a type that is no media type, by its name',
      { mimeType: 'application/octet-stream', fileName: 'gate.png' },
      1,
      { type: 'image/png', name: 'gate.png', video: false },
    ],
    [
      'nothing known of a video',
      { type: 'video' },
      1,
      { type: 'video/mp4', name: 'complaint_1.mp4', video: true },
    ],
    ['nothing known at all', {}, 2, { type: 'image/jpeg', name: 'complaint_2.jpg', video: false }],
    [
      'a browser recording',
      { mimeType: 'video/webm', fileName: 'clip.webm', uri: 'blob:http://x/1' },
      1,
      { type: 'video/webm', name: 'clip.webm', video: true },
    ],
  ])('%s', (_case, fields, slot, file) => {
    // The address must come through unchanged. The default one has no extension, so it can't
    // supply a type in the rows that are meant to fall further.
    expect(pickedMedia(chosen(fields), slot)).toEqual({
      uri: fields.uri ?? 'file:///cache/x',
      ...file,
    });
  });

  // All three end in undefined by different checks: the `canceled` flag, a missing first asset,
  // and an empty address, which counts as none.
  it.each<[string, ImagePicker.ImagePickerResult]>([
    ['a cancel', { canceled: true, assets: null }],
    ['an empty list', { canceled: false, assets: [] }],
    ['an asset without an address', { canceled: false, assets: [asset({ uri: '' })] }],
  ])('%s fills nothing', (_case, result) => {
    expect(pickedMedia(result, 1)).toBeUndefined();
  });
});

describe('the picker dialog', () => {
  // The plain values of the enum members in `CAMERA`. The whole object is compared, so an option
  // added to the camera entries must be added here too.
  const photoOptions = { mediaTypes: ['images'], quality: 1, videoQuality: 1, cameraType: 'back' };

  beforeEach(() => {
    jest.spyOn(device, 'platformName').mockReturnValue('android');
    picker.requestCameraPermissionsAsync.mockResolvedValue({
      granted: true,
    } as ImagePicker.PermissionResponse);
    // Default answers for a pick that succeeds. A test may replace them any time before its tap,
    // as the launchers are called only then.
    picker.launchCameraAsync.mockResolvedValue(
      chosen({ mimeType: 'image/jpeg', fileName: 'a.jpg' }),
    );
    picker.launchImageLibraryAsync.mockResolvedValue(
      chosen({ mimeType: 'video/mp4', fileName: 'b.mp4' }),
    );
  });
  afterEach(() => jest.restoreAllMocks());

  // The host is mounted before the chooser runs, and `act` flushes the dialog's render so that the
  // queries after it find the entries.
  async function open(choose = chooseMedia, slot = 2) {
    const onPicked = jest.fn();
    render(<DialogHost />);
    act(() => choose(slot, onPicked));
    return onPicked;
  }

  // The tap starts `runEntry` without handing back its promise, so there is nothing to await. Ten
  // microtask turns let the permission answer, the picker's result and `onPicked` follow one
  // another; a longer chain of awaits may need more.
  async function settle() {
    await act(async () => {
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    });
  }

  it('is titled and offers the three entries and a cancel entry, in order', async () => {
    await open();
    expect(screen.getByText('Choose Image or Video')).toBeOnTheScreen();
    // The pattern is anchored at both ends so the title, which also begins with "Choose", is not
    // counted among the entries.
    const entries = screen.getAllByText(/^(Take a Photo|Take a Video|Choose from Library|Cancel)$/);
    expect(entries.map((entry) => entry.props.children)).toEqual([
      'Take a Photo',
      'Take a Video',
      'Choose from Library',
      'Cancel',
    ]);
  });

  // The last column tells whether the camera permission is asked for: once for a camera entry, not
  // at all for the library.
  it.each<[string, 'launchCameraAsync' | 'launchImageLibraryAsync', object, boolean]>([
    ['Take a Photo', 'launchCameraAsync', photoOptions, true],
    ['Take a Video', 'launchCameraAsync', { ...photoOptions, mediaTypes: ['videos'] }, true],
    // The library opens on Android too, and the system's picker needs no permission.
    [
      'Choose from Library',
      'launchImageLibraryAsync',
      { mediaTypes: ['images', 'videos'], quality: 1 },
      false,
    ],
  ])(
    '"%s" opens its picker and hands on the file',
    async (title, launcher, options, asksCamera) => {
      const onPicked = await open();
      fireEvent.press(screen.getByText(title));
      await settle();
      expect(picker[launcher]).toHaveBeenCalledWith(options);
      expect(picker.requestCameraPermissionsAsync).toHaveBeenCalledTimes(asksCamera ? 1 : 0);
      expect(onPicked).toHaveBeenCalledTimes(1);
      expect(onPicked.mock.calls[0][0]).toMatchObject({ uri: 'file:///cache/x' });
      expect(screen.queryByText('Choose Image or Video')).toBeNull();
    },
  );

  it.each<[string, () => void]>([
    ['the cancel entry', () => fireEvent.press(screen.getByText('Cancel'))],
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('Close dialog'))],
    ['the back button', () => act(() => void dispatchBackPress())],
    [
      'a cancelled camera',
      () => {
        // Unlike the rows above, this one gets as far as the picker: `pickedMedia` returns
        // undefined for the cancelled result, and `runEntry` stops before `onPicked`.
        picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null });
        fireEvent.press(screen.getByText('Take a Video'));
      },
    ],
  ])('%s fills nothing and says nothing', async (_how, cancel) => {
    const onPicked = await open();
    // Runs after `open`, because the rows look up entries on the screen.
    cancel();
    await settle();
    expect(onPicked).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
  });

  // A refusal stops `runEntry` before the launcher, while a failure is the launcher's rejection
  // caught there. Each has its own message, so the two can't be mixed up unnoticed.
  it.each<[string, () => void, string]>([
    [
      'a refused camera',
      () => {
        picker.requestCameraPermissionsAsync.mockResolvedValue({
          granted: false,
        } as ImagePicker.PermissionResponse);
      },
      MEDIA_MESSAGES.cameraRefused,
    ],
    [
      'a camera that fails to open',
      () => {
        picker.launchCameraAsync.mockRejectedValue(new Error('no camera'));
      },
      MEDIA_MESSAGES.cameraFailed,
    ],
  ])('%s is told in a toast and fills nothing', async (_case, arrange, message) => {
    arrange();
    const onPicked = await open();
    fireEvent.press(screen.getByText('Take a Photo'));
    await settle();
    expect(showToast).toHaveBeenCalledWith(message);
    expect(onPicked).not.toHaveBeenCalled();
  });

  it('a library that fails, as a browser on a file of no media type, is told in a toast', async () => {
    // The same catch as for the camera, but the entry's `camera` flag is false, which selects the
    // library's message.
    picker.launchImageLibraryAsync.mockRejectedValue(new Error('Unsupported file type'));
    const onPicked = await open();
    fireEvent.press(screen.getByText('Choose from Library'));
    await settle();
    expect(showToast).toHaveBeenCalledWith(MEDIA_MESSAGES.libraryFailed);
    expect(onPicked).not.toHaveBeenCalled();
  });

  it('in a browser the camera opens within the tap itself, with no permission asked first', async () => {
    await open(chooseMediaInBrowser);
    fireEvent.press(screen.getByText('Take a Photo'));
    // Checked without `settle` on purpose. With no gate, `runEntry` reaches the launcher before
    // its first await, so the call has been made when the press returns. An await placed ahead of
    // it would fail here, and a browser could then refuse to open the picker.
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(photoOptions);
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });

  it('keeps the file a browser hands out, for the form to send', async () => {
    // A Blob is enough to stand for the File, as the test only asks whether the very same object
    // comes back.
    const file = new Blob(['jpeg bytes'], { type: 'image/jpeg' }) as File;
    picker.launchImageLibraryAsync.mockResolvedValue(
      chosen({ uri: 'blob:http://x/9', mimeType: 'image/jpeg', file }),
    );
    const onPicked = await open(chooseMediaInBrowser);
    fireEvent.press(screen.getByText('Choose from Library'));
    await settle();
    expect(onPicked).toHaveBeenCalledWith(expect.objectContaining({ uri: 'blob:http://x/9' }));
    // The store is looked up by the address handed to `onPicked`. This test and the one for photos
    // use different addresses, so neither can find the other's file.
    expect(pickedFile('blob:http://x/9')).toBe(file);
  });
});

describe('the photo-only dialog', () => {
  beforeEach(() => {
    jest.spyOn(device, 'platformName').mockReturnValue('android');
    picker.requestCameraPermissionsAsync.mockResolvedValue({
      granted: true,
    } as ImagePicker.PermissionResponse);
    // Has no file name, unlike the library's answer below, so the camera's photo must take its
    // name from the `profile` stem.
    picker.launchCameraAsync.mockResolvedValue(chosen({ mimeType: 'image/jpeg' }));
    picker.launchImageLibraryAsync.mockResolvedValue(
      chosen({ mimeType: 'image/png', fileName: 'me.png' }),
    );
  });
  afterEach(() => jest.restoreAllMocks());

  // `choosePhoto` takes no slot, only the callback, hence a helper apart from the one in the block
  // above.
  function open(choose = choosePhoto) {
    const onPicked = jest.fn();
    render(<DialogHost />);
    act(() => choose(onPicked));
    return onPicked;
  }

  async function settle() {
    await act(async () => {
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    });
  }

  it('offers the camera and the library, no video', () => {
    open();
    expect(screen.getByText('Choose Photo')).toBeOnTheScreen();
    expect(screen.queryByText('Take a Video')).toBeNull();
    expect(
      screen
        .getAllByText(/^(Take a Photo|Choose from Library|Cancel)$/)
        .map((e) => e.props.children),
    ).toEqual(['Take a Photo', 'Choose from Library', 'Cancel']);
  });

  // The camera's photo becomes `profile.jpg`, from the stem and its JPEG type; the library's keeps
  // its own name, `me.png`.
  it.each<
    [string, 'launchCameraAsync' | 'launchImageLibraryAsync', { type: string; name: string }]
  >([
    ['Take a Photo', 'launchCameraAsync', { type: 'image/jpeg', name: 'profile.jpg' }],
    ['Choose from Library', 'launchImageLibraryAsync', { type: 'image/png', name: 'me.png' }],
  ])('"%s" asks for photos only and hands on the photo', async (title, launcher, file) => {
    const onPicked = open();
    fireEvent.press(screen.getByText(title));
    await settle();
    // Compared in part, as the entries carry further options: `exif` in both and the front camera
    // in one.
    expect(picker[launcher]).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], quality: 1 }),
    );
    expect(onPicked).toHaveBeenCalledWith({ uri: 'file:///cache/x', video: false, ...file });
  });

  it('in a browser the library opens within the tap and keeps the file for the form', async () => {
    const file = new Blob(['png bytes'], { type: 'image/png' }) as File;
    picker.launchImageLibraryAsync.mockResolvedValue(
      chosen({ uri: 'blob:http://x/p', mimeType: 'image/png', file }),
    );
    const onPicked = open(choosePhotoInBrowser);
    fireEvent.press(screen.getByText('Choose from Library'));
    // Counted before `settle`, so it proves the library was opened during the press itself and not
    // in a later turn.
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledTimes(1);
    await settle();
    expect(onPicked).toHaveBeenCalledWith(expect.objectContaining({ uri: 'blob:http://x/p' }));
    expect(pickedFile('blob:http://x/p')).toBe(file);
  });
});
