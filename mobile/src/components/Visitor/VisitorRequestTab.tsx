import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../kit';
import { on } from '../../platform/events';
import { open } from '../../platform/navigation';
import { showToast } from '../../platform/toast';
import { PagedList } from '../Common/PagedList';
import { DeleteIcon, EditIcon } from './icons';
import { usePagedVisits, type VisitRecord } from './usePagedVisits';
import { askToDeleteRequest, VISITOR_REQUEST_UPDATED } from './visitorActions';
import { fieldText } from './visitorText';

function editRequest(id: unknown): void {
  if (typeof id === 'string' || typeof id === 'number') open('editVR', { visitorRequestId: id });
}

function RequestRow({ row, onDelete }: { row: VisitRecord; onDelete: () => void }) {
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text style={styles.name}>{`${fieldText(row.visitor_name)} `}</Text>
        <Text style={styles.when}>{fieldText(row.request_date_time)}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Edit request"
        hitSlop={6}
        onPress={() => editRequest(row.id)}
        style={styles.icon}
      >
        <EditIcon />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Delete request"
        hitSlop={6}
        onPress={onDelete}
        style={styles.icon}
      >
        <DeleteIcon />
      </Pressable>
    </View>
  );
}

/** The resident's pending visitor requests, page by page, with the add button over them. */
export function VisitorRequestTab() {
  const list = usePagedVisits('visitorList');
  const { reload } = list;

  useEffect(() => {
    const offs = [
      on('eventVisitorRequestAdded', (payload) => {
        if (payload) reload();
      }),
      on('eventVisitorRequestEdited', (payload) => {
        if (!payload) return;
        reload();
        showToast(VISITOR_REQUEST_UPDATED);
      }),
      on('eventVisitorDeleted', (payload) => {
        if (payload) reload();
      }),
    ];
    return () => offs.forEach((off) => off());
  }, [reload]);

  return (
    <View style={styles.tab}>
      <PagedList
        testID="visitor-requests"
        list={list}
        emptyText="No Request Added Yet"
        keyOf={(row, index) => `${fieldText(row.id)}:${index}`}
        renderRow={(row) => (
          <RequestRow row={row} onDelete={() => askToDeleteRequest(row.id, list.sessionIds()?.userId)} />
        )}
        Separator={Separator}
        contentContainerStyle={styles.content}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Add visitor"
        onPress={() => open('visitorRequest1')}
        style={styles.add}
      >
        <Text style={styles.plus}>+</Text>
      </Pressable>
    </View>
  );
}

export function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: Colors.white_Original },
  content: { paddingBottom: 88 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  rowText: { flex: 1 },
  name: { fontSize: 16, fontWeight: 'bold', color: Colors.black },
  when: { marginTop: 3, fontSize: 13, color: Colors.grey },
  icon: { marginLeft: 14 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#BDBDBD' },
  add: {
    position: 'absolute',
    right: 20,
    bottom: 24,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.green,
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  plus: { fontSize: 32, lineHeight: 36, color: Colors.white_Original },
});
