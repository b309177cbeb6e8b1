/*
 * Draws the flat's past visits as a paged list in which a visit can be reported through its flag.
 * usePagedVisits supplies the rows, the reload and the session ids; a press on a flag passes the
 * row's id and status and the user's id to reportVisit, and an eventReported with a payload
 * triggers the reload. The tab keeps no report state of its own, so a row shows its new status
 * once the list has been loaded again.
 */
import { memo, useCallback, useEffect } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { apiBaseUrl } from '../../platform/device/serverAddress';
import { Colors } from '../../kit';
import { on } from '../../platform/device/events';
import { originOf } from '../../platform/device/origin';
import { PagedList } from '../Common/PagedList';
import { flagTouch } from './icons';
import { usePagedVisits, type VisitRecord } from './usePagedVisits';
import { reportVisit } from './visitorActions';
import { Separator, visitKey } from './VisitorRequestTab';
import { fieldText } from './visitorText';

/** The flag's address as an image source: web addresses as sent, a server path on our server. */
export function flagSource(address: unknown): { uri: string } | undefined {
  if (typeof address !== 'string') return undefined;
  if (/^https?:\/\//i.test(address)) return { uri: address };
  // A double slash starts an address on another host, so it is turned away here; "/media/a.png"
  // becomes the server's origin followed by "/media/a.png".
  if (address.startsWith('/') && !address.startsWith('//')) {
    const origin = originOf(apiBaseUrl());
    return origin ? { uri: origin + address } : undefined;
  }
  return undefined;
}

const VisitRow = memo(function VisitRow({
  row,
  onReport,
}: {
  row: VisitRecord;
  onReport: (row: VisitRecord) => void;
}) {
  // With no usable address the picture is left out but the button stays, so the visit can still be
  // reported.
  const flag = flagSource(row.reported_status_image);
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text style={styles.name}>{`${fieldText(row.visitor_name)} `}</Text>
        <Text style={styles.when}>
          {`${fieldText(row.in_date_time)}  ${fieldText(row.out_date_time)}`}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Report visit"
        onPress={() => onReport(row)}
        style={flagTouch}
      >
        {flag && <Image source={flag} style={styles.flagImage} resizeMode="contain" />}
      </Pressable>
    </View>
  );
});

/** Past visits of the flat with their entry and exit times, each with its report flag. */
export function VisitorHistoryTab() {
  const list = usePagedVisits('visitorHistory');
  const { reload, sessionIds } = list;

  // on() returns the function that unsubscribes, and the effect hands it back as its cleanup.
  useEffect(
    () =>
      on('eventReported', (payload) => {
        if (payload) reload();
      }),
    [reload],
  );

  // The ids are read at the press, not at render, and the stable callback keeps the memoised rows
  // from being drawn again needlessly.
  const report = useCallback(
    (row: VisitRecord) => reportVisit(row.id, row.reported_status, sessionIds()?.userId),
    [sessionIds],
  );
  const renderRow = useCallback(
    (row: VisitRecord) => <VisitRow row={row} onReport={report} />,
    [report],
  );

  return (
    <View style={styles.tab}>
      <PagedList
        testID="visitor-history"
        list={list}
        emptyText="No History Added Yet"
        keyOf={visitKey}
        renderRow={renderRow}
        Separator={Separator}
      />
    </View>
  );
}

/**
 * flagImage needs its fixed size because React Native cannot lay out a remote picture without one.
 */
const styles = StyleSheet.create({
  tab: { flex: 1, minHeight: 0, backgroundColor: Colors.white_Original },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  rowText: { flex: 1 },
  name: { fontSize: 16, fontWeight: 'bold', color: Colors.black },
  when: { marginTop: 3, fontSize: 13, color: Colors.grey },
  flagImage: { width: 28, height: 28 },
});
