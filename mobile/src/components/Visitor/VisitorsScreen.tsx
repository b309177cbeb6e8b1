import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { statusOf } from '../../api/envelope';
import { post } from '../../api/requests';
import { Colors } from '../../kit';
import { useBackHandler } from '../../platform/backButton';
import { on } from '../../platform/events';
import { currentScene, pop } from '../../platform/navigation';
import { type PagerTab, TabPager } from '../../platform/tabPager';
import { readSessionIds } from '../../session/session';
import { applyUnauthorizedRule } from '../../session/unauthorized';
import { VisitorPicture } from './icons';
import { VisitorHistoryTab } from './VisitorHistoryTab';
import { VisitorRequestTab } from './VisitorRequestTab';
import { VisitorTabBar } from './VisitorTabBar';
import { fieldText } from './visitorText';

const TABS: readonly PagerTab[] = [
  { key: 'request', title: 'Request' },
  { key: 'history', title: 'History' },
];

const renderTab = (tab: PagerTab) => (tab.key === 'request' ? <VisitorRequestTab /> : <VisitorHistoryTab />);

/** This month's count for the header card; undefined when the reply brought none. */
async function loadMonthCount(): Promise<string | undefined> {
  const ids = await readSessionIds();
  if (!ids) return undefined;
  const reply = await post('visitorList', {
    userId: ids.userId,
    pageNumber: 0,
    flatId: ids.flatId,
  });
  const status = statusOf(reply);
  if (status === 401) applyUnauthorizedRule();
  if (status !== 200) return undefined;
  const count = fieldText(reply?.month_count);
  return count === '' ? undefined : count;
}

export function VisitorsScreen() {
  const [monthCount, setMonthCount] = useState('NA');
  const [index, setIndex] = useState(0);

  useBackHandler(() => {
    if (currentScene() === 'visitors') pop();
    return true;
  });

  const reloadCount = useCallback(() => {
    void loadMonthCount().then((count) => {
      if (count !== undefined) setMonthCount(count);
    });
  }, []);

  useEffect(() => {
    const off = on('eventVisitorRequestAdded', (payload) => {
      if (payload) reloadCount();
    });
    reloadCount();
    return off;
  }, [reloadCount]);

  return (
    <View style={styles.screen}>
      <View style={styles.card}>
        <VisitorPicture />
        <View style={styles.cardText}>
          <Text style={styles.cardTitle}>Visitor</Text>
          <Text style={styles.cardSubtitle}>This month</Text>
        </View>
        <Text style={styles.count} accessibilityLabel={`Visitors this month: ${monthCount}`}>
          {monthCount}
        </Text>
      </View>
      <TabPager
        tabs={TABS}
        index={index}
        onIndexChange={setIndex}
        renderTab={renderTab}
        renderTabBar={(props) => <VisitorTabBar {...props} />}
        style={styles.pager}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, minHeight: 0, backgroundColor: Colors.red_lighter },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 12,
    padding: 16,
    borderRadius: 10,
    backgroundColor: Colors.white_Original,
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  cardText: { flex: 1, marginLeft: 14 },
  cardTitle: { fontSize: 18, fontWeight: 'bold', color: Colors.black },
  cardSubtitle: { marginTop: 2, fontSize: 12, color: Colors.grey },
  count: { fontSize: 36, fontWeight: 'bold', color: Colors.purple },
  pager: { flex: 1, minHeight: 0 },
});
