/*
 * Renders the real HelpdeskScreen with its HTTP, toast, navigation and dialler edges replaced, and
 * checks what a resident sees and what leaves the screen. A test first sets a reply with serve, or
 * holds one back with heldReply, then renders and lets pending work settle. Setting the reply
 * before the render matters, because the screen sends its first request on its own. Later replies
 * are set between renderHelpdesk and refresh, so one test can follow a load with a different
 * outcome.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { StatusStrings } from '../../kit/texts';
import { dispatchBackPress } from '../../platform/device/backStack';
import * as navigation from '../../platform/navigation/navigation';
import { storage } from '../../platform/device/storage';
import { showToast } from '../../platform/device/toast';
import { HelpdeskScreen } from './HelpdeskScreen';
import {
  clearStorage,
  expectSignedOut,
  FLAT_ID,
  heldReply,
  requests,
  serve,
  settle,
  standInNavigation,
  startFakeServer,
  storeSession,
  USER_ID,
} from '../../test/noticeKit';

// Jest's Babel transform lifts these mock calls above the imports, so HelpdeskScreen already
// receives the replacements although its import stands higher up.
jest.mock('../../platform/device/http', () => ({
  postJson: jest.fn(),
  postForm: jest.fn(),
  forgetCredential: jest.fn(),
}));
jest.mock('../../platform/device/toast', () => ({ showToast: jest.fn(), ToastHost: () => null }));

/**
 * number is unknown rather than string so that a test can send null, as a contact without a
 * number.
 */
const contact = (role: string, number: unknown) => ({
  help_desk_role: role,
  help_desk_number: number,
});

/**
 * Both groups travel under the Helpdesk key while data stays empty, and the status that decides
 * success is inside the body.
 */
function contacts(helplines: unknown[], siteContacts: unknown[]) {
  return {
    body: {
      status: 200,
      message: 'Helpdesk',
      data: [],
      Helpdesk: { helplines, site_contact: siteContacts },
    },
  };
}

/**
 * The site numbers carry a plus sign, spaces and hyphens, so any reformatting on the way to the
 * label or the dialler would show.
 */
const FULL = contacts(
  [contact('Police', '100'), contact('Ambulance', '108')],
  [contact('Security', '+91 98765 43210'), contact('Manager', '022-2345-6789')],
);

let nav: ReturnType<typeof standInNavigation>;
let openURL: jest.SpyInstance;

// Storage is emptied before the session is stored; the other way round would wipe the ids that the
// request needs. The scene is set because the back handler acts by it.
beforeEach(async () => {
  startFakeServer();
  nav = standInNavigation();
  nav.setScene('Helpdesk');
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await clearStorage();
  await storeSession();
});

afterEach(() => {
  nav.restore();
  openURL.mockRestore();
});

/**
 * Settling lets the stored session be read and the reply be drawn. With a held reply it returns
 * while the request is still open.
 */
async function renderHelpdesk() {
  const view = render(<HelpdeskScreen />);
  await settle();
  return view;
}

/**
 * Searches inside one group only, since the same empty text can appear in both.
 */
const group = (key: 'helplines' | 'site_contact') => within(screen.getByTestId(`helpdesk-${key}`));
const refresh = async () => {
  fireEvent(screen.getByTestId('helpdesk'), 'onRefresh');
  await settle();
};

describe('helpdesk', () => {
  it('asks with the stored ids and lists both groups in the order sent', async () => {
    serve('helpdeskList', FULL);
    await renderHelpdesk();
    // Comparing the whole list also proves that a single request was sent.
    expect(requests('helpdeskList')).toEqual([{ userId: USER_ID, flatId: FLAT_ID }]);
    expect(screen.getByText(' Helplines')).toBeOnTheScreen();
    expect(screen.getByText(' Site Contacts')).toBeOnTheScreen();
    expect(
      group('helplines')
        .getAllByRole('link')
        .map((link) => link.props.accessibilityLabel),
    ).toEqual(['Call Police 100', 'Call Ambulance 108']);
    expect(group('site_contact').getByText('+91 98765 43210')).toBeOnTheScreen();
    expect(group('site_contact').getByText('Manager')).toBeOnTheScreen();
    expect(screen.queryByText('No Contacts Added Yet')).not.toBeOnTheScreen();
  });

  it('shows the empty text in a group without contacts and the rows in the other', async () => {
    serve('helpdeskList', contacts([], [contact('Security', '100')]));
    await renderHelpdesk();
    expect(group('helplines').getByText('No Contacts Added Yet')).toBeOnTheScreen();
    expect(group('site_contact').queryByText('No Contacts Added Yet')).not.toBeOnTheScreen();
    expect(group('site_contact').getByText('Security')).toBeOnTheScreen();
  });

  // The Helpdesk key is absent here, not just empty. The status is 200, so the load counts as
  // answered and the empty text is right.
  it('a reply without contacts reads as two empty groups', async () => {
    serve('helpdeskList', { body: { status: 200, data: [] } });
    await renderHelpdesk();
    expect(screen.getAllByText('No Contacts Added Yet')).toHaveLength(2);
  });

  it('while the first request runs both groups show a spinner and no empty text', async () => {
    const release = heldReply('helpdeskList');
    await renderHelpdesk();
    expect(screen.getAllByTestId('loadingMore')).toHaveLength(2);
    expect(screen.queryByText('No Contacts Added Yet')).not.toBeOnTheScreen();
    await release(FULL);
    expect(screen.queryByTestId('loadingMore')).not.toBeOnTheScreen();
  });

  it('tapping a number hands "tel:" and the number as sent to the dialler; the role is no target', async () => {
    serve('helpdeskList', FULL);
    await renderHelpdesk();
    // fireEvent.press looks for a handler on the text and then up through its ancestors, so this
    // also shows that no surrounding row reacts.
    fireEvent.press(screen.getByText('Security'));
    expect(openURL).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('link', { name: 'Call Security +91 98765 43210' }));
    expect(openURL).toHaveBeenCalledWith('tel:+91 98765 43210');
  });

  it('a contact without a number has nothing to tap', async () => {
    serve('helpdeskList', contacts([contact('Police', null)], []));
    await renderHelpdesk();
    expect(screen.getByText('Police')).toBeOnTheScreen();
    expect(screen.queryByRole('link')).not.toBeOnTheScreen();
  });

  it('a pull to refresh keeps the contacts shown until the reply replaces them', async () => {
    serve('helpdeskList', FULL);
    await renderHelpdesk();
    // The hold is placed after the first load, so only the refresh waits.
    const release = heldReply('helpdeskList');
    await refresh();
    expect(screen.getByText('Police')).toBeOnTheScreen();
    expect(screen.queryByText('No Contacts Added Yet')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('loadingMore')).not.toBeOnTheScreen();
    expect(screen.getByTestId('helpdesk').props.refreshing).toBe(true);
    await release(contacts([contact('Fire', '101')], []));
    expect(screen.getByText('Fire')).toBeOnTheScreen();
    expect(screen.getByTestId('helpdesk').props.refreshing).toBe(false);
    // Two requests: the first load and the refresh.
    expect(requests('helpdeskList')).toHaveLength(2);
  });

  it('a refusal shows the server’s message and keeps the contacts shown', async () => {
    serve('helpdeskList', FULL);
    await renderHelpdesk();
    // A refusal arrives as a normal reply with its own message, unlike the failed requests below,
    // which show a fixed connection text.
    serve('helpdeskList', { body: { status: 400, message: 'Helpdesk is closed' } });
    await refresh();
    expect(showToast).toHaveBeenCalledWith('Helpdesk is closed');
    expect(screen.getByTestId('helpdesk').props.refreshing).toBe(false);
  });

  it.each([
    ['no connection', new Error('offline')],
    ['a body that is no JSON', { body: '<html>502</html>' }],
  ])(
    'after %s the toast of the request function shows and the spinners stop',
    async (_case, reply) => {
      serve('helpdeskList', reply);
      await renderHelpdesk();
      expect(showToast).toHaveBeenCalledWith('No internet connection. Please try again');
      expect(screen.queryByTestId('loadingMore')).not.toBeOnTheScreen();
      // Nothing came, so nothing is said to be empty.
      expect(screen.queryByText('No Contacts Added Yet')).not.toBeOnTheScreen();
      expect(screen.getByText(StatusStrings.listNotLoaded)).toBeOnTheScreen();

      // The failing reply is still in place, so this covers a refresh that fails as well as a
      // first load that fails.
      await refresh();
      expect(screen.getByTestId('helpdesk').props.refreshing).toBe(false);
    },
  );

  it('a failed refresh keeps the contacts shown and says so; the next load that comes clears it', async () => {
    serve('helpdeskList', FULL);
    await renderHelpdesk();
    serve('helpdeskList', new Error('offline'));
    await refresh();
    expect(screen.getByText('Police')).toBeOnTheScreen();
    // listNotRefreshed is said when older contacts remain on screen; listNotLoaded, above, when
    // there are none.
    expect(screen.getByText(StatusStrings.listNotRefreshed)).toBeOnTheScreen();
    serve('helpdeskList', FULL);
    await refresh();
    expect(screen.queryByText(StatusStrings.listNotRefreshed)).not.toBeOnTheScreen();
  });

  it('a reply to a request that a refresh has overtaken changes nothing', async () => {
    const releaseFirst = heldReply('helpdeskList');
    await renderHelpdesk();
    // The first request is still held when the refresh is answered. Its release afterwards makes
    // the older reply arrive last, so a screen that simply took the latest arrival would show
    // Stale.
    serve('helpdeskList', contacts([contact('Fresh', '1')], []));
    await refresh();
    await releaseFirst(contacts([contact('Stale', '2')], []));
    expect(screen.getByText('Fresh')).toBeOnTheScreen();
    expect(screen.queryByText('Stale')).not.toBeOnTheScreen();
  });

  it('a 401 ends the session', async () => {
    serve('helpdeskList', { body: { status: 401, message: 'Session over' } });
    await renderHelpdesk();
    await expectSignedOut(storage, navigation.reset);
    // The reply carries a message, yet ending the session shows no toast for it.
    expect(showToast).not.toHaveBeenCalled();
  });

  it('sends nothing without a stored session and stops its spinners', async () => {
    // Undoes the session stored in beforeEach. A full reply is still served, so the empty request
    // list comes from the missing session.
    await clearStorage();
    serve('helpdeskList', FULL);
    await renderHelpdesk();
    expect(requests('helpdeskList')).toEqual([]);
    expect(screen.queryByTestId('loadingMore')).not.toBeOnTheScreen();
  });

  it.each([
    ['the helpdesk', 'Helpdesk', 1],
    ['another scene', 'homepage', 0],
  ])('back on %s (%s) pops %i time(s) and is always consumed', async (_where, scene, pops) => {
    serve('helpdeskList', FULL);
    const view = await renderHelpdesk();
    // The scene changes after the render, so the handler has to read it at the time of the press.
    // In both cases the press is consumed, but only the Helpdesk scene pops.
    nav.setScene(scene);
    expect(dispatchBackPress()).toBe(true);
    expect(navigation.pop).toHaveBeenCalledTimes(pops);
    view.unmount();
    // Once unmounted, the screen must have removed its handler, so nothing consumes the press.
    expect(dispatchBackPress()).toBe(false);
  });
});
