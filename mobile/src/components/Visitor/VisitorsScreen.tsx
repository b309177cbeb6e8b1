/*
 * Shows this month's visitor count in a header card above two tabs, requests and history. The
 * count comes from its own call to "visitorList", apart from the loads of the tabs, and is fetched
 * on mount and again when a request has been added. A failed load is handed to a retry helper,
 * while a reply without a count leaves the shown value as it is.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { statusOf } from '../../api/envelope';
import { post } from '../../api/requests';
import { Colors } from '../../kit';
import { useBackHandler } from '../../platform/device/backButton';
import { on } from '../../platform/device/events';
import { currentScene, pop } from '../../platform/navigation/navigation';
import { type PagerTab, TabPager } from '../../platform/ui/tabPager';
import { readSessionIds } from '../../session/session';
import { applyUnauthorizedRule } from '../../session/unauthorized';
import { MonthCountCard } from '../Common/MonthCountScreen';
import { createRetry } from '../Common/retry';
import { VisitorPicture } from './icons';
import { VisitorHistoryTab } from './VisitorHistoryTab';
import { VisitorRequestTab } from './VisitorRequestTab';
import { PagerTabBar } from '../Common/PagerTabBar';
import { fieldText } from './visitorText';

const TABS: readonly PagerTab[] = [
  { key: 'request', title: 'Request' },
  { key: 'history', title: 'History' },
];

const renderTab = (tab: PagerTab) =>
  tab.key === 'request' ? <VisitorRequestTab /> : <VisitorHistoryTab />;

/**
 * This month's count for the header card (none when the reply brought none); undefined when no
 * reply or a refusal came, which is worth asking again.
 */
async function loadMonthCount(): Promise<{ count?: string } | undefined> {
  const ids = await readSessionIds();
  // An empty object rather than undefined: without a session there is nothing to ask again, so the
  // caller must not count this as a failure.
  if (!ids) return {};
  const reply = await post('visitorList', {
    userId: ids.userId,
    pageNumber: 0,
    flatId: ids.flatId,
  });
  const status = statusOf(reply);
  if (status === 401) {
    applyUnauthorizedRule();
    return {};
  }
  if (status !== 200) return undefined;
  // A month_count of 4 becomes "4", while null or a missing one becomes "" and yields no count.
  const count = fieldText(reply?.month_count);
  return count === '' ? {} : { count };
}

export function VisitorsScreen() {
  const [monthCount, setMonthCount] = useState('NA');
  const [index, setIndex] = useState(0);

  // Returning true even when nothing is popped keeps the press from going further while another
  // scene is on top.
  useBackHandler(() => {
    if (currentScene() === 'visitors') pop();
    return true;
  });

  useEffect(() => {
    // A reply can land after the screen is gone; this flag then stops it from setting state or
    // starting a retry that the cleanup could no longer cancel.
    let shown = true;
    const reloadCount = () => {
      void loadMonthCount().then((loaded) => {
        if (!shown) return;
        if (!loaded) {
          // `retry` is declared further down, which works because this callback runs only after
          // the effect has finished.
          retry.failed();
          return;
        }
        retry.succeeded();
        if (loaded.count !== undefined) setMonthCount(loaded.count);
      });
    };
    const retry = createRetry(reloadCount);
    const off = on('eventVisitorRequestAdded', (payload) => {
      if (payload) reloadCount();
    });
    reloadCount();
    return () => {
      shown = false;
      off();
      retry.cancel();
    };
  }, []);

  return (
    <View style={styles.screen}>
      <MonthCountCard
        picture={<VisitorPicture />}
        title="Visitor"
        countOf="Visitors"
        count={monthCount}
        countColor={Colors.purple_text}
      />
      <TabPager
        tabs={TABS}
        index={index}
        onIndexChange={setIndex}
        renderTab={renderTab}
        renderTabBar={(props) => <PagerTabBar {...props} />}
        style={styles.pager}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, minHeight: 0, backgroundColor: Colors.red_lighter },
  pager: { flex: 1, minHeight: 0 },
});
