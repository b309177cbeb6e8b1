import { memo, useMemo } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { fieldText, idOf } from '../../api/envelope';
import { Colors } from '../../kit';
import { useBackHandler } from '../../platform/backButton';
import { currentScene, open, pop } from '../../platform/navigation';
import noticePicture from '../assets/Notices/notice_large.png';
import { PagedList } from '../Common/PagedList';
import { type NoticeRow, useNoticeList } from './useNoticeList';

export function openNotice(row: Pick<NoticeRow, 'id'>): void {
  const id = idOf(row.id);
  if (id !== undefined) open('NoticeDetail', { noticeID: id });
}

const noticeKey = (row: NoticeRow, index: number) => `${fieldText(row.id)}:${index}`;

const NoticeListRow = memo(function NoticeListRow({ row }: { row: NoticeRow }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => openNotice(row)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.rowText}>
        <Text style={styles.title} numberOfLines={1}>
          {fieldText(row.notice_title)}
        </Text>
        <Text style={styles.description} numberOfLines={2}>
          {fieldText(row.notice_description)}
        </Text>
      </View>
      <Text style={styles.date} testID="noticeDate">
        {` ${fieldText(row.created_at)}`}
      </Text>
    </Pressable>
  );
});

const renderRow = (row: NoticeRow) => <NoticeListRow row={row} />;

function Separator() {
  return <View style={styles.separator} />;
}

/** Scene `Notices`: this month's count and the property's notices for the flat. */
export function NoticesScreen() {
  const list = useNoticeList();
  const { height } = useWindowDimensions();

  useBackHandler(() => {
    if (currentScene() === 'Notices') pop();
    return true;
  });

  // About a quarter of the screen down, below the header card.
  const emptyStyle = useMemo(() => ({ marginTop: Math.round(height / 8) }), [height]);

  return (
    <View style={styles.screen}>
      <View style={styles.card}>
        <Image source={noticePicture} style={styles.picture} />
        <View style={styles.cardText}>
          <Text style={styles.cardTitle}>Notice</Text>
          <Text style={styles.cardSubtitle}>This month</Text>
        </View>
        <Text style={styles.count} accessibilityLabel={`Notices this month: ${list.monthCount}`}>
          {list.monthCount}
        </Text>
      </View>
      <View style={styles.listBox}>
        <PagedList
          testID="notices"
          list={list}
          emptyText="No Notices Added Yet"
          emptyStyle={emptyStyle}
          keyOf={noticeKey}
          renderRow={renderRow}
          Separator={Separator}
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
  count: { fontSize: 36, fontWeight: 'bold', color: Colors.orange },
  listBox: { flex: 1, minHeight: 0, backgroundColor: Colors.white_Original },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, minHeight: 44 },
  pressed: { backgroundColor: '#F5F5F5' },
  rowText: { flex: 1, marginRight: 8 },
  title: { fontSize: 16, fontWeight: 'bold', color: Colors.black },
  description: { marginTop: 3, fontSize: 13, color: Colors.grey },
  date: { fontSize: 12, color: Colors.grey },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#BDBDBD' },
});
