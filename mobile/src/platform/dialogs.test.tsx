/*
 * Tests the dialogs through a rendered DialogHost: confirm and showSuccessDialog are plain
 * function calls, and the host draws what they ask for. The tests open a dialog, press something
 * where an answer or a close is wanted, and check the screen and the callbacks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { dispatchBackPress } from './backStack';
import { confirm, DialogHost, showSuccessDialog } from './dialogs';

/**
 * Draws the host before asking, and returns the callbacks as mocks so that a test can count the
 * answers. act lets the host's update finish before the screen is searched.
 */
function ask() {
  const answers = { onYes: jest.fn(), onNo: jest.fn() };
  render(<DialogHost />);
  act(() => confirm({ title: 'Logout ?', message: 'You will no longer access to Tovrin', ...answers }));
  return answers;
}

describe('the confirmation dialog', () => {
  it('offers "No" first and "Yes" second', () => {
    ask();
    expect(screen.getByText('Logout ?')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^(No|Yes)$/ })).toHaveLength(2);
    // Matches come in the order of the tree, so this fixes which button is first; the count above
    // would pass either way round.
    expect(screen.getAllByText(/^(No|Yes)$/).map((t) => t.props.children)).toEqual(['No', 'Yes']);
  });

  // Only the button is an answer: the logout dialog's "No" also closes the drawer, a tap outside does not.
  it.each([
    ['"No"', () => fireEvent.press(screen.getByText('No')), 1],
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('Close dialog')), 0],
    ['the back button', () => act(() => void dispatchBackPress()), 0],
  ])('%s closes it without a yes', (_how, close, noAnswers) => {
    const { onYes, onNo } = ask();
    close();
    expect(onNo).toHaveBeenCalledTimes(noAnswers);
    expect(onYes).not.toHaveBeenCalled();
    expect(screen.queryByText('Logout ?')).toBeNull();
  });

  it('"Yes" answers once and closes it', () => {
    const { onYes, onNo } = ask();
    fireEvent.press(screen.getByText('Yes'));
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
    // The area around the dialog is itself a button for accessibility, so it is the single one
    // expected here.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Close dialog']);
    fireEvent.press(screen.getByLabelText('Close dialog'));
    expect(screen.queryByText('Reported')).toBeNull();
  });
});
