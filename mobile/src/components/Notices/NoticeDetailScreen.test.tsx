/*
 * Checks the notice detail screen from its one request to what appears, with the HTTP and toast
 * modules mocked and a fake server giving the replies. Each test queues a reply with serve or
 * heldReply before rendering, because the screen asks as soon as it mounts. The cases cover the id
 * sent, the placeholders kept after a failure, the end of the session on a 401, the picture's
 * spinner and the back button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { dispatchBackPress } from '../../platform/device/backStack';
import * as navigation from '../../platform/navigation/navigation';
import { storage } from '../../platform/device/storage';
import { showToast } from '../../platform/device/toast';
import { NoticeDetailScreen } from './NoticeDetailScreen';
import {
  clearStorage,
  expectSignedOut,
  heldReply,
  requests,
  serve,
  settle,
  standInNavigation,
  startFakeServer,
  storeSession,
  USER_ID,
} from '../../test/noticeKit';

jest.mock('../../platform/device/http', () => ({
  postJson: jest.fn(),
  postForm: jest.fn(),
  forgetCredential: jest.fn(),
}));
jest.mock('../../platform/device/toast', () => ({ showToast: jest.fn(), ToastHost: () => null }));

const PICTURE = 'https://tovrin.test/stock/notice-water.png';

/**
 * The given fields are spread last and so win over the defaults: `details({ notice_image: PICTURE
 * })` changes the picture and keeps the title, date and text.
 */
const details = (fields: Record<string, unknown> = {}) => ({
  body: {
    status: 200,
    data: [
      {
        id: 4,
        notice_title: 'Water cut',
        created_at: '12 Mar 2025',
        notice_image: '',
        notice_description: 'No water from 10 to 12.',
        ...fields,
      },
    ],
  },
});

let nav: ReturnType<typeof standInNavigation>;

// Storage is cleared before the session is stored; the other way round, every test would start
// signed out.
beforeEach(async () => {
  startFakeServer();
  nav = standInNavigation();
  nav.setScene('NoticeDetail');
  await clearStorage();
  await storeSession();
});

afterEach(() => nav.restore());

/**
 * Settling lets the stored user be read and the reply be handled before the test looks at the
 * screen. The default id applies only when no argument is given, so passing `{}` really renders
 * without one.
 */
async function renderDetail(params: { noticeID?: string | number } = { noticeID: 4 }) {
  const view = render(<NoticeDetailScreen route={{ params }} />);
  await settle();
  return view;
}

/**
 * Three stands for title, date and description. The placeholder picture is an empty string and
 * adds no text.
 */
const expectPlaceholders = () => expect(screen.getAllByText('NA')).toHaveLength(3);

describe('notice detail', () => {
  // The id goes out in the type it came in: the number 4 stays a number and `'4'` stays a string.
  it.each([4, '4'])(
    'asks once for notice %j with the signed-in user and shows it',
    async (noticeID) => {
      serve('noticeDetails', details());
      await renderDetail({ noticeID });
      expect(requests('noticeDetails')).toEqual([{ userId: USER_ID, noticeId: noticeID }]);
      expect(screen.getByText('Water cut')).toBeOnTheScreen();
      expect(screen.getByText('12 Mar 2025')).toBeOnTheScreen();
      expect(screen.getByText('No water from 10 to 12.')).toBeOnTheScreen();
      expect(screen.queryByTestId('noticePicture')).not.toBeOnTheScreen();
    },
  );

  it('reads "NA" three times until the reply is in', async () => {
    const release = heldReply('noticeDetails');
    await renderDetail();
    expectPlaceholders();
    await release(details());
    expect(screen.queryByText('NA')).not.toBeOnTheScreen();
  });

  // The last column says whether a toast is due. Replies that parse but bring no notice stay
  // quiet; an unreadable body and a lost connection both give the connection message.
  it.each([
    ['a refusal', { body: { status: 400, message: 'No such notice' } }, false],
    ['a reply without a notice', { body: { status: 200, data: [] } }, false],
    ['a body that is no JSON', { body: '<html>502</html>' }, true],
    ['no connection', new Error('offline'), true],
  ])('after %s the placeholders stay', async (_case, reply, toast) => {
    serve('noticeDetails', reply);
    await renderDetail();
    expectPlaceholders();
    expect(screen.queryByTestId('noticePicture')).not.toBeOnTheScreen();
    if (toast) expect(showToast).toHaveBeenCalledWith('No internet connection. Please try again');
    else expect(showToast).not.toHaveBeenCalled();
  });

  it('a 401 ends the session', async () => {
    serve('noticeDetails', { body: { status: 401, message: 'Session over' } });
    await renderDetail();
    await expectSignedOut(storage, navigation.reset);
  });

  it.each([
    ['without a notice id', {}, true],
    ['without a stored sign-in', { noticeID: 4 }, false],
  ])('asks nothing %s', async (_why, params, signedIn) => {
    // beforeEach has already stored a session, so the signed-out case has to remove it again
    // before the screen mounts.
    if (!signedIn) await clearStorage();
    serve('noticeDetails', details());
    await renderDetail(params);
    expect(requests('noticeDetails')).toEqual([]);
    expectPlaceholders();
  });

  it('shows a spinner in the picture’s place until the picture has loaded', async () => {
    serve('noticeDetails', details({ notice_image: PICTURE }));
    await renderDetail();
    const picture = screen.getByTestId('noticePicture');
    expect(picture.props.source).toEqual({ uri: PICTURE });
    expect(screen.getByTestId('noticePictureLoading')).toBeOnTheScreen();
    // onLoad only passes on the picture's size, here 800 by 400; it is onLoadEnd that takes the
    // spinner away, so both events are fired.
    fireEvent(picture, 'onLoad', { nativeEvent: { source: { width: 800, height: 400 } } });
    fireEvent(picture, 'onLoadEnd');
    expect(screen.queryByTestId('noticePictureLoading')).not.toBeOnTheScreen();
  });

  it('a picture that fails to load lets go of its spinner', async () => {
    serve('noticeDetails', details({ notice_image: PICTURE }));
    await renderDetail();
    // Only onError is fired here, which shows that the spinner does not depend on onLoadEnd after
    // a failure.
    fireEvent(screen.getByTestId('noticePicture'), 'onError', { nativeEvent: { error: 'gone' } });
    expect(screen.queryByTestId('noticePictureLoading')).not.toBeOnTheScreen();
  });

  // The rest of the notice must still appear, so a refused address costs the picture and nothing
  // else.
  it.each(['javascript:alert(1)', 'file:///data/secret.png', 'data:image/png;base64,AAAA'])(
    'does not fetch a picture address %j that is no web address',
    async (address) => {
      serve('noticeDetails', details({ notice_image: address }));
      await renderDetail();
      expect(screen.queryByTestId('noticePicture')).not.toBeOnTheScreen();
      expect(screen.getByText('Water cut')).toBeOnTheScreen();
    },
  );

  it('shows a very long description whole', async () => {
    const long = 'Word '.repeat(3000).trim();
    serve('noticeDetails', details({ notice_description: long }));
    await renderDetail();
    expect(screen.getByText(long).props.numberOfLines).toBeUndefined();
  });

  it.each([
    ['the detail', 'NoticeDetail', 1],
    ['another scene', 'Notices', 0],
  ])('back on %s (%s) pops %i time(s) and is always consumed', async (_where, scene, pops) => {
    serve('noticeDetails', details());
    const view = await renderDetail();
    // The scene changes after mounting, so the handler has to read it at the time of the press.
    // Once the screen is unmounted its handler is gone and the press is no longer consumed.
    nav.setScene(scene);
    expect(dispatchBackPress()).toBe(true);
    expect(navigation.pop).toHaveBeenCalledTimes(pops);
    view.unmount();
    expect(dispatchBackPress()).toBe(false);
  });
});
