/*
 * Checks the country code list against a store built for each test, with navigation's reset and
 * popTo replaced by spies. Searches are typed into the field and rowNames reads back the rows
 * shown. A choice is judged by the codes in the three form slices and by which spy was called.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import { Provider } from 'react-redux';

import * as navigation from '../../platform/navigation/navigation';
import { createAppStore } from '../../store';
import { phoneChanged } from '../../store/auth';
import { type CountryCodeTarget, CountryCodeScene } from './CountryCodePicker';

/**
 * The default normalizer trims text before comparing, so the placeholder with its three leading
 * spaces could not be found without this.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

let resetSpy: jest.SpyInstance;
let popToSpy: jest.SpyInstance;

beforeEach(() => {
  resetSpy = jest.spyOn(navigation, 'reset').mockImplementation(() => undefined);
  popToSpy = jest.spyOn(navigation, 'popTo').mockImplementation(() => undefined);
});

afterEach(() => {
  resetSpy.mockRestore();
  popToSpy.mockRestore();
});

function renderPicker(target: CountryCodeTarget = 'countrycode') {
  const store = createAppStore();
  render(
    <Provider store={store}>
      <CountryCodeScene target={target} />
    </Provider>,
  );
  return store;
}

const searchField = () => screen.getByPlaceholderText('   Enter to search', exact);
// Each row's texts in the order shown.
const rowNames = () =>
  screen.queryAllByRole('button').map((row) =>
    within(row)
      .getAllByText(/.+/)
      .map((text) => String(text.props.children)),
  );

describe('country code picker', () => {
  it('shows each row as dialling code, then name', () => {
    renderPicker();
    fireEvent.changeText(searchField(), 'India');
    expect(rowNames()).toEqual([
      ['+246', 'British Indian Ocean Territory'],
      ['+91', 'India'],
    ]);
  });

  // Matching respects capitals: 'gui' finds only Anguilla, which has it in lower case inside the
  // name, while 'Gui' finds the five names with a capital G. The names are sorted first, so the
  // table does not depend on the list's own order. 'Xyz' works because rowNames queries and gives
  // an empty list when no row exists.
  it.each([
    {
      search: 'Gui',
      shown: ['Equatorial Guinea', 'French Guiana', 'Guinea', 'Guinea-Bissau', 'Papua New Guinea'],
    },
    { search: 'gui', shown: ['Anguilla'] },
    { search: 'Xyz', shown: [] },
  ])('follows the search text "$search", capitals counting', ({ search, shown }) => {
    renderPicker();
    fireEvent.changeText(searchField(), search);
    expect(
      rowNames()
        .map(([, name]) => name)
        .sort(),
    ).toEqual(shown);
  });

  it('starts with an empty search that lists countries from the top of the list', () => {
    renderPicker();
    expect(searchField()).toHaveDisplayValue('');
    // FlatList draws just a first batch of rows, so the top row is checked and not the whole list.
    expect(rowNames()[0]).toEqual(['+93', 'Afghanistan']);
  });

  // The target decides only where the choice leads; the code has to reach the three forms
  // whichever one opened the list.
  it.each<{ target: CountryCodeTarget; goesBack: () => void }>([
    { target: 'countrycode', goesBack: () => expect(resetSpy).toHaveBeenCalledWith('Login') },
    {
      target: 'countrycodeVR',
      goesBack: () => expect(popToSpy).toHaveBeenCalledWith('visitorRequest1'),
    },
    {
      target: 'countrycodeEditVR',
      goesBack: () => expect(popToSpy).toHaveBeenCalledWith('editVR'),
    },
  ])('on $target sets the code of all three forms and returns', ({ target, goesBack }) => {
    const store = renderPicker(target);
    act(() => {
      // This action also fills the add-visitor form's phone, and choosing a code must leave that
      // number as it was.
      store.dispatch(phoneChanged('98765'));
    });
    fireEvent.changeText(searchField(), 'Kenya');
    fireEvent.press(screen.getByRole('button', { name: '+254 Kenya' }));

    const { auth, addVisitor, editVisitorRequest } = store.getState();
    expect([auth.code, addVisitor.code, editVisitorRequest.code]).toEqual(['+254', '+254', '+254']);
    expect(addVisitor.phone).toBe('98765');
    goesBack();
  });
});
