/*
 * Draws the helpdesk contacts as a scrolling list of two fixed cards under a banner. useHelpdesk
 * owns the contacts and the loading, refreshing and stale flags; the screen turns the contacts
 * into groups and hands the flags down to the cards. Both groups stay in the list even when empty,
 * so a card decides for itself between rows, spinner and empty text, while the header carries the
 * message for stale data. Pulling down runs the hook's refresh through usePullToRefresh, whose
 * props and header both have to be placed in the list.
 */
import { memo, useCallback, useMemo } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  type ListRenderItem,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { fieldText } from '../../api/envelope';
import { Colors, Strings } from '../../kit';
import { StatusStrings } from '../../kit/texts';
import { useBackHandler } from '../../platform/device/backButton';
import { DialNumber } from '../../platform/device/dialler';
import { currentScene, pop } from '../../platform/navigation/navigation';
import { usePullToRefresh } from '../../platform/ui/pullToRefresh';
import { RefreshSpinner } from '../../platform/ui/refreshSpinner';
import helpdeskPicture from '../assets/Notices/helpdesk_large.png';
import { type HelpdeskContact, useHelpdesk } from './useHelpdesk';

type Group = { key: 'helplines' | 'site_contact'; title: string; contacts: HelpdeskContact[] };

/**
 * A contact without a number still shows its role; only the dial link is left out. Role `Guard`
 * with number `100` gives the link the label `Call Guard 100`.
 */
const ContactRow = memo(function ContactRow({ contact }: { contact: HelpdeskContact }) {
  const role = fieldText(contact.help_desk_role);
  const number = fieldText(contact.help_desk_number);
  return (
    <View style={styles.contact} testID="helpdeskContact">
      <Text style={styles.role}>{role}</Text>
      {number === '' ? null : (
        <DialNumber
          number={number}
          accessibilityLabel={`Call ${role} ${number}`}
          style={styles.number}
        />
      )}
    </View>
  );
});

type GroupCardProps = { group: Group; loadingMore: boolean; refreshing: boolean; stale: boolean };

/**
 * The index in a row's key keeps two contacts with the same number apart, as `100:0` and `100:1`.
 * The separator goes before every row but the first, so three contacts get two lines and a single
 * one gets none.
 */
const GroupCard = memo(function GroupCard({
  group,
  loadingMore,
  refreshing,
  stale,
}: GroupCardProps) {
  // The empty text needs a settled, current result: during a load, or with stale data, zero
  // contacts does not yet mean that the group has none.
  const idle = !loadingMore && !refreshing;
  return (
    <View style={styles.card} testID={`helpdesk-${group.key}`}>
      <Text style={styles.groupTitle} accessibilityRole="header">{` ${group.title}`}</Text>
      {group.contacts.map((contact, index) => (
        <View key={`${fieldText(contact.help_desk_number)}:${index}`}>
          {index > 0 ? <View style={styles.separator} /> : null}
          <ContactRow contact={contact} />
        </View>
      ))}
      {group.contacts.length === 0 && idle && !stale ? (
        <Text style={styles.empty}>No Contacts Added Yet</Text>
      ) : null}
      {loadingMore ? (
        <ActivityIndicator
          size="large"
          color={Colors.green_text}
          style={styles.footer}
          testID="loadingMore"
        />
      ) : null}
    </View>
  );
});

const groupKey = (group: Group) => group.key;

/** Scene `Helpdesk`: the property's helplines and site contacts, each number a link to the dialler. */
export function HelpdeskScreen() {
  const { contacts, loadingMore, refreshing, stale, refresh } = useHelpdesk();
  // Chooses the stale wording: 2 helplines and 0 site contacts count as a list that was not
  // refreshed, 0 and 0 as one that was not loaded.
  const anyShown = contacts.helplines.length + contacts.site_contact.length > 0;
  const pull = usePullToRefresh({ refreshing, onRefresh: refresh });

  // Returning true consumes the press whatever the scene; the check stops this screen from popping
  // a different scene that is current while it is still mounted.
  useBackHandler(() => {
    if (currentScene() === 'Helpdesk') pop();
    return true;
  });

  // The group objects change only with the contacts, so the memoised cards can skip a render that
  // alters nothing they show.
  const groups = useMemo<Group[]>(
    () => [
      { key: 'helplines', title: Strings.Helpline, contacts: contacts.helplines },
      { key: 'site_contact', title: Strings.SiteContacts, contacts: contacts.site_contact },
    ],
    [contacts],
  );

  // The flags are not in the list's data, so a change in one must show up as a new function.
  // Passing it as extraData too makes the list draw its rows again although the groups are the
  // same.
  const renderGroup = useCallback<ListRenderItem<Group>>(
    ({ item }) => (
      <GroupCard group={item} loadingMore={loadingMore} refreshing={refreshing} stale={stale} />
    ),
    [loadingMore, refreshing, stale],
  );

  return (
    <View style={styles.screen}>
      <FlatList
        testID="helpdesk"
        style={styles.list}
        contentContainerStyle={styles.content}
        data={groups}
        extraData={renderGroup}
        keyExtractor={groupKey}
        renderItem={renderGroup}
        {...pull.listProps}
        ListHeaderComponent={
          <>
            {pull.header}
            <View style={[styles.card, styles.headerCard]}>
              <Image source={helpdeskPicture} style={styles.picture} />
              <View style={styles.headerText}>
                <Text style={styles.headerTitle}>Helpdesk</Text>
                <Text style={styles.headerSubtitle}>Click on Number to Call</Text>
              </View>
            </View>
            <RefreshSpinner refreshing={refreshing} />
            {stale && !refreshing && !loadingMore ? (
              <Text style={styles.stale} accessibilityLiveRegion="polite">
                {anyShown ? StatusStrings.listNotRefreshed : StatusStrings.listNotLoaded}
              </Text>
            ) : null}
          </>
        }
      />
    </View>
  );
}

/**
 * `card` is shared by the banner and both group cards, so a change to it shows in all three;
 * `headerCard` only adds the row layout.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, minHeight: 0, backgroundColor: Colors.red_lighter },
  list: { flex: 1, minHeight: 0 },
  content: { paddingBottom: 16 },
  card: {
    marginHorizontal: 12,
    marginTop: 12,
    padding: 16,
    borderRadius: 10,
    backgroundColor: Colors.white_Original,
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  headerCard: { flexDirection: 'row', alignItems: 'center' },
  picture: { width: 56, height: 56 },
  headerText: { flex: 1, marginLeft: 14 },
  headerTitle: { fontSize: 18, fontWeight: 'bold', color: Colors.black },
  headerSubtitle: { marginTop: 2, fontSize: 12, color: Colors.grey },
  groupTitle: { fontSize: 16, fontWeight: 'bold', color: Colors.black, marginBottom: 6 },
  contact: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
  },
  role: { flex: 1, marginRight: 8, fontSize: 14, color: Colors.black },
  number: { fontSize: 15, fontWeight: 'bold', color: Colors.green_text },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#BDBDBD' },
  stale: {
    marginHorizontal: 16,
    marginBottom: 8,
    fontSize: 14,
    textAlign: 'center',
    color: Colors.black,
  },
  empty: { marginVertical: 12, textAlign: 'center', fontSize: 14, color: Colors.grey },
  footer: { marginVertical: 12 },
});
