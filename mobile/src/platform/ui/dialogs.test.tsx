/*
 * Drives the dialogs as a user would, by button presses, taps on the backdrop and back presses,
 * and checks which callbacks run and what stays on screen. The confirmation, success and sheet
 * tests render DialogHost and then call the function that requests a dialog, which reaches the
 * host through state held in the dialogs module. InputDialog needs no host: it is rendered
 * directly, with its text and visibility held by the test. The rule for drawing a sheet's cancel
 * entry is checked on sheetEntries alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { dispatchBackPress } from '../device/backStack';
import * as device from '../device/device';
import { confirm, DialogHost, sheetEntries, showActionSheet, showSuccessDialog } from './dialogs';
import { InputDialog } from './inputDialog';

/**
 * Mounts the host and then asks the question. The request changes a store outside React, so act is
 * needed to have the host redrawn before the test looks at it. The module outlives each test: a
 * dialog left open by one is drawn by the next host until a new request replaces it.
 */
function ask() {
  const answers = { onYes: jest.fn(), onNo: jest.fn() };
  render(<DialogHost />);
  act(() =>
    confirm({ title: 'Logout ?', message: 'You will no longer access to Tovrin', ...answers }),
  );
  return answers;
}

describe('the confirmation dialog', () => {
  it('offers "No" first and "Yes" second', () => {
    ask();
    expect(screen.getByText('Logout ?')).toBeTruthy();
    // The name filter leaves out the backdrop, which is a button too, labelled "Close dialog".
    expect(screen.getAllByRole('button', { name: /^(No|Yes)$/ })).toHaveLength(2);
    // Matches come in tree order, so this checks the order of the two buttons and not just their
    // presence.
    expect(screen.getAllByText(/^(No|Yes)$/).map((t) => t.props.children)).toEqual(['No', 'Yes']);
  });

  // Only the button is an answer: the logout dialog's "No" also closes the drawer, a tap outside does not.
  it.each([
    ['"No"', () => fireEvent.press(screen.getByText('No')), 1],
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('Close dialog')), 0],
    ['the back button', () => act(() => void dispatchBackPress()), 0],
  ])('%s closes it without a yes', (_how, close, noAnswers) => {
    // The rows hold functions because nothing is on screen until ask has run. The last column is
    // the expected number of onNo calls: 1 for the button, 0 for the other two ways.
    const { onYes, onNo } = ask();
    close();
    expect(onNo).toHaveBeenCalledTimes(noAnswers);
    expect(onYes).not.toHaveBeenCalled();
    expect(screen.queryByText('Logout ?')).toBeNull();
  });

  it('"Yes" answers once and closes it', () => {
    const { onYes, onNo } = ask();
    fireEvent.press(screen.getByText('Yes'));
    // The dialog is gone after the first press, so there is no button left for a second answer.
    expect(screen.queryByText('Logout ?')).toBeNull();
    expect(onYes).toHaveBeenCalledTimes(1);
    expect(onNo).not.toHaveBeenCalled();
  });
});

describe('the success dialog', () => {
  it('has two lines and no buttons of its own, and a tap outside closes it', () => {
    render(<DialogHost />);
    act(() => showSuccessDialog({ title: 'Reported', subtitle: 'The office will look into it' }));
    expect(screen.getByText('Reported')).toBeTruthy();
    expect(screen.getByText('The office will look into it')).toBeTruthy();
    // The full list of buttons holds just the backdrop, which proves that the card adds none.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Close dialog',
    ]);
    fireEvent.press(screen.getByLabelText('Close dialog'));
    expect(screen.queryByText('Reported')).toBeNull();
  });
});

describe('the action sheet', () => {
  // Cancel is entry 2 and Delete entry 1, positions in this full list. The sheets below report
  // these positions even where Cancel is not drawn.
  const detailSheet = {
    options: ['Edit', 'Delete', 'Cancel'],
    cancelIndex: 2,
    destructiveIndex: 1,
  };

  it.each([
    ['Android leaves the cancel entry out', 'android', {}, ['Edit', 'Delete'], undefined],
    ['iOS draws it apart', 'ios', {}, ['Edit', 'Delete'], 'Cancel'],
    ['the web leaves it out', 'web', {}, ['Edit', 'Delete'], undefined],
    [
      'asked for, Android draws it',
      'android',
      { cancelOnEveryPlatform: true },
      ['Edit', 'Delete'],
      'Cancel',
    ],
    [
      'without a cancel index every entry is plain',
      'ios',
      { cancelIndex: undefined },
      ['Edit', 'Delete', 'Cancel'],
      undefined,
    ],
  ])('%s', (_rule, platform, change, labels, cancel) => {
    // The platform is passed in as an argument, so these rows need no mock of the device module.
    // An explicit undefined in change overrides the cancelIndex of 2, which is how the last row
    // gets a sheet without a cancel entry.
    const drawn = sheetEntries({ ...detailSheet, ...change, onSelect: jest.fn() }, platform);
    expect(drawn.entries.map((entry) => entry.label)).toEqual(labels);
    expect(drawn.cancel?.label).toEqual(cancel);
  });

  // The host asks for the platform name while it renders the sheet, so the spy has to be in place
  // before the sheet is shown.
  function openSheet(platform = 'android') {
    jest.spyOn(device, 'platformName').mockReturnValue(platform);
    const answers = { onSelect: jest.fn(), onCancel: jest.fn() };
    render(<DialogHost />);
    act(() => showActionSheet({ title: 'Choose', ...detailSheet, ...answers }));
    return answers;
  }

  // Puts the real platformName back, so that a platform chosen in one test does not carry over to
  // the next.
  afterEach(() => jest.restoreAllMocks());

  it('gives the chosen entry’s index as passed and closes', () => {
    const { onSelect, onCancel } = openSheet();
    expect(screen.getByText('Choose')).toBeTruthy();
    // On Android the cancel entry is left out, so the sheet shows Edit and Delete only.
    expect(screen.queryByText('Cancel')).toBeNull();
    fireEvent.press(screen.getByText('Delete'));
    // Delete is at index 1 of the options as passed.
    expect(onSelect).toHaveBeenCalledWith(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByText('Edit')).toBeNull();
  });

  it.each([
    ['the cancel entry on iOS', 'ios', () => fireEvent.press(screen.getByText('Cancel'))],
    ['a tap outside', 'android', () => fireEvent.press(screen.getByLabelText('Close dialog'))],
    ['the back button', 'android', () => act(() => void dispatchBackPress())],
  ])('%s closes it as a cancel', (_how, platform, close) => {
    // iOS is used for the first row because the cancel entry is drawn there without asking for it.
    // On Android the sheet is left by a tap outside or by back, and all three must end in
    // onCancel.
    const { onSelect, onCancel } = openSheet(platform);
    close();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onSelect).not.toHaveBeenCalled();
    expect(screen.queryByText('Edit')).toBeNull();
  });

  // Choosing an entry closes the sheet before onSelect runs, so the confirmation requested from
  // inside onSelect becomes the dialog on screen and is not closed along with the sheet.
  it('an entry that opens a dialog of its own shows that dialog', () => {
    jest.spyOn(device, 'platformName').mockReturnValue('android');
    render(<DialogHost />);
    const onYes = jest.fn();
    act(() =>
      showActionSheet({
        ...detailSheet,
        onSelect: () => confirm({ title: 'Sure ?', message: 'Really', onYes }),
      }),
    );
    fireEvent.press(screen.getByText('Delete'));
    fireEvent.press(screen.getByText('Yes'));
    expect(onYes).toHaveBeenCalledTimes(1);
  });
});

describe('the input dialog', () => {
  // Returns the mocks together with the view, so that a test can check the callbacks and also
  // render the same dialog again with other props.
  function renderInput(error = '') {
    const props = { onChangeText: jest.fn(), onCancel: jest.fn(), onSubmit: jest.fn() };
    const view = render(
      <InputDialog
        visible
        title="Add New Comment"
        fieldLabel="Comment"
        value="typed"
        error={error}
        cancelLabel="Cancel"
        submitLabel="Add"
        maxLength={20}
        {...props}
      />,
    );
    return { ...props, view };
  }

  it('shows the title, the text held by the caller, its error after a blank, and its two buttons', () => {
    const { onChangeText, onSubmit } = renderInput('Please add comment first');
    expect(screen.getByText('Add New Comment')).toBeTruthy();
    expect(screen.getByText(' Please add comment first')).toBeTruthy();
    const field = screen.getByLabelText('Comment');
    // The field shows the caller's text. In this test the caller never updates it, so the edit
    // below is seen only through onChangeText.
    expect(field.props.value).toBe('typed');
    expect(field.props.multiline).toBe(true);
    expect(field.props.maxLength).toBe(20);
    fireEvent.changeText(field, 'typed more');
    expect(onChangeText).toHaveBeenCalledWith('typed more');
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['"Cancel"', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('Close dialog'))],
    ['the back button', () => act(() => void dispatchBackPress())],
  ])('%s cancels', (_how, close) => {
    const { onCancel, onSubmit } = renderInput();
    close();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('draws nothing and takes no back press while hidden', () => {
    const { view, onCancel } = renderInput();
    // The same onCancel is passed again, so the last check covers calls made before the dialog was
    // hidden as well as after.
    view.rerender(
      <InputDialog
        visible={false}
        title="Add New Comment"
        fieldLabel="Comment"
        value=""
        error=""
        cancelLabel="Cancel"
        submitLabel="Add"
        onChangeText={jest.fn()}
        onCancel={onCancel}
        onSubmit={jest.fn()}
      />,
    );
    expect(screen.queryByText('Add New Comment')).toBeNull();
    // A result of false means that no handler took the press, so a hidden dialog leaves the back
    // button to whatever comes next.
    expect(dispatchBackPress()).toBe(false);
    expect(onCancel).not.toHaveBeenCalled();
  });
});
