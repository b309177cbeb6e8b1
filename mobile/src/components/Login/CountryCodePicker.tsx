/*
 * Lists the country codes held in the store, narrowed by a search text, and lets the user pick
 * one. A pick dispatches the dialling code and then returns to the form named by the target. The
 * search text is the only local state; the chosen code travels through the store and not through
 * navigation parameters, so the form finds it there on return.
 */
import { useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { Colors } from '../../kit';
import { popTo, reset } from '../../platform/navigation/navigation';
import type { AppDispatch, RootState } from '../../store';
import { Code } from '../../store/auth';
import type { CountryEntry } from '../../store/codes';
import { filterCodes } from '../../store/codes';
import searchImage from '../assets/Login/search.png';

/**
 * Names the form that opened the list; it selects the way back and whether the search icon is
 * drawn.
 */
export type CountryCodeTarget = 'countrycode' | 'countrycodeVR' | 'countrycodeEditVR';

/**
 * The leading spaces are part of the text, and the tests look it up with them.
 */
const SEARCH_PLACEHOLDER = '   Enter to search';

/**
 * There is no default case, so a new target needs its own branch here. Without one a choice would
 * set the code but leave the list on the screen.
 */
function returnToForm(target: CountryCodeTarget): void {
  switch (target) {
    case 'countrycode':
      // The sign-in screen is built anew, so it starts in the number phase.
      reset('Login');
      return;
    case 'countrycodeVR':
      popTo('visitorRequest1');
      return;
    case 'countrycodeEditVR':
      popTo('editVR');
      return;
  }
}

export function CountryCodeScene({ target }: { target: CountryCodeTarget }) {
  const dispatch = useDispatch<AppDispatch>();
  const codes = useSelector((state: RootState) => state.codes);
  // The rows are filtered again from this text on each draw. Capitals count: 'India' shows India
  // and British Indian Ocean Territory, while 'gui' shows only Anguilla.
  const [search, setSearch] = useState('');

  // The code is dispatched before leaving, so the form already finds it in the store when it is
  // shown. The one action sets the code of the sign-in form and of both visitor forms, whatever
  // the target.
  const choose = (entry: CountryEntry) => {
    dispatch(Code(entry.dial_code));
    returnToForm(target);
  };

  return (
    <View style={styles.screen}>
      <View style={styles.searchRow}>
        <TextInput
          style={styles.search}
          value={search}
          onChangeText={setSearch}
          placeholder={SEARCH_PLACEHOLDER}
          placeholderTextColor={Colors.grey_lighter}
          autoCorrect={false}
          autoCapitalize="none"
        />
        {target === 'countrycode' && <Image source={searchImage} style={styles.searchIcon} />}
      </View>
      <View style={styles.rule} />
      <FlatList
        data={filterCodes(codes, search)}
        keyExtractor={(entry) => `${entry.code}${entry.dial_code}`}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${item.dial_code} ${item.name}`}
            onPress={() => choose(item)}
            style={styles.row}
          >
            <Text style={styles.dialCode}>{item.dial_code}</Text>
            <Text style={styles.name}>{item.name}</Text>
          </Pressable>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Colors.white_Original,
  },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 12,
    paddingHorizontal: 8,
    borderWidth: 1,
    borderRadius: 24,
    borderColor: Colors.grey_lighter,
  },
  search: {
    flex: 1,
    paddingVertical: 10,
    fontSize: 16,
    color: Colors.black,
  },
  searchIcon: {
    width: 22,
    height: 22,
    marginHorizontal: 6,
  },
  rule: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: Colors.grey_lighter,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.grey_lighter,
  },
  dialCode: {
    width: 72,
    fontSize: 16,
    color: Colors.black,
  },
  name: {
    flex: 1,
    fontSize: 16,
    color: Colors.black,
  },
});
