import { COMPLAINT_STATES } from '@tovrin/contract';
import { memo, useEffect, useMemo } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { fieldText, idOf } from '../../api/envelope';
import { Colors } from '../../kit';
import { useBackHandler } from '../../platform/backButton';
import { on } from '../../platform/events';
import { isWebAddress } from '../../platform/links';
import { currentScene, open, pop, popTo } from '../../platform/navigation';
import { rememberComplaintId } from '../../session/complaintId';
import complaintsPicture from '../assets/Complaints/complaints_option_large.png';
import { FloatingButton } from '../Common/FloatingButton';
import { PagedList } from '../Common/PagedList';
import { type ComplaintRow, useComplaintList } from './useComplaintList';

/** Only an open complaint (0, as a number or as text) may still be changed by its filer. */
export function isOpenStatus(status: unknown): boolean {
  return status === 0 || status === '0';
}

/** Remembers the complaint for the screens that read it from storage, then shows it. */
export function openComplaint(row: Pick<ComplaintRow, 'id' | 'complaint_status'>): void {
  const id = idOf(row.id);
  if (id === undefined) return;
  rememberComplaintId(id);
  open(isOpenStatus(row.complaint_status) ? 'ComplaintDetail' : 'ComplaintDetailDelete', { complaintID: id });
}

function statusLabel(status: unknown): string | undefined {
  const name = (COMPLAINT_STATES as Record<string, string>)[fieldText(status)];
  return name ? `Status: ${name}` : undefined;
}

const addComplaint = () => open('AddComplaintNew');

const complaintKey = (row: ComplaintRow, index: number) => `${fieldText(row.id)}:${index}`;

const ComplaintListRow = memo(function ComplaintListRow({ row }: { row: ComplaintRow }) {
  const icon = row.complaint_status_image;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => openComplaint(row)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.rowText}>
        <Text style={styles.title} numberOfLines={1}>
          {fieldText(row.complaint_title)}
        </Text>
        <Text style={styles.description} numberOfLines={2}>
          {fieldText(row.complaint_description)}
        </Text>
      </View>
      {isWebAddress(icon) ? (
        <Image
          source={{ uri: icon }}
          style={styles.statusIcon}
          accessibilityLabel={statusLabel(row.complaint_status)}
          testID="complaintStatusIcon"
        />
      ) : (
        <View style={styles.statusIcon} />
      )}
    </Pressable>
  );
});

const renderRow = (row: ComplaintRow) => <ComplaintListRow row={row} />;

function Separator() {
  return <View style={styles.separator} />;
}

/** Scene `Complaints`: this month's count and the resident's complaints for the flat. */
export function ComplaintsScreen() {
  const list = useComplaintList();
  const { reload } = list;
  const { height } = useWindowDimensions();

  useBackHandler(() => {
    if (currentScene() === 'Complaints') pop();
    return true;
  });

  useEffect(() => {
    const offs = [
      on('eventNewComplaintAdded', (payload) => {
        if (payload) reload();
      }),
      on('eventDeletedComplaint', (payload) => {
        if (payload) reload();
      }),
    ];
    return () => offs.forEach((off) => off());
  }, [reload]);

  // However the list is left, the signed-in home is what lies beneath.
  useEffect(() => () => popTo('drawer'), []);

  // About a quarter of the screen down, below the header card.
  const emptyStyle = useMemo(() => ({ marginTop: Math.round(height / 8) }), [height]);

  return (
    <View style={styles.screen}>
      <View style={styles.card}>
        <Image source={complaintsPicture} style={styles.picture} />
        <View style={styles.cardText}>
          <Text style={styles.cardTitle}>Complaints</Text>
          <Text style={styles.cardSubtitle}>This month</Text>
        </View>
        <Text style={styles.count} accessibilityLabel={`Complaints this month: ${list.monthCount}`}>
          {list.monthCount}
        </Text>
      </View>
      <View style={styles.listBox}>
        <PagedList
          testID="complaints"
          list={list}
          emptyText="No Complaints Added Yet"
          emptyStyle={emptyStyle}
          keyOf={complaintKey}
          renderRow={renderRow}
          Separator={Separator}
          floating={
            <FloatingButton accessibilityLabel="Add complaint" onPress={addComplaint} backgroundColor={Colors.green}>
              <Text style={styles.plus}>+</Text>
            </FloatingButton>
          }
        />
      </View>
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
  picture: { width: 56, height: 56 },
  cardText: { flex: 1, marginLeft: 14 },
  cardTitle: { fontSize: 18, fontWeight: 'bold', color: Colors.black },
  cardSubtitle: { marginTop: 2, fontSize: 12, color: Colors.grey },
  count: { fontSize: 36, fontWeight: 'bold', color: Colors.pink },
  listBox: { flex: 1, minHeight: 0, backgroundColor: Colors.white_Original },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, minHeight: 44 },
  pressed: { backgroundColor: '#F5F5F5' },
  rowText: { flex: 1, marginRight: 12 },
  title: { fontSize: 16, fontWeight: 'bold', color: Colors.black },
  description: { marginTop: 3, fontSize: 13, color: Colors.grey },
  statusIcon: { width: 32, height: 32 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#BDBDBD' },
  plus: { fontSize: 32, lineHeight: 36, color: Colors.white_Original },
});
