/*
 * Connects the notice list to the shared month-count layout. useNoticeList supplies the rows and
 * list state, MonthCountScreen draws them through renderRow, and pressing a row opens its detail
 * scene by id.
 */
import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { fieldText, idOf } from '../../api/envelope';
import { Colors } from '../../kit';
import { useBackHandler } from '../../platform/device/backButton';
import { currentScene, open, pop } from '../../platform/navigation/navigation';
import noticePicture from '../assets/Notices/notice_large.png';
import { MonthCountRowView, MonthCountScreen } from '../Common/MonthCountScreen';
import { type NoticeRow, useNoticeList } from './useNoticeList';

/**
 * Needs only the row's id. If idOf finds none, nothing opens, so the detail scene is not reached
 * without a notice to ask for.
 */
export function openNotice(row: Pick<NoticeRow, 'id'>): void {
  const id = idOf(row.id);
  if (id !== undefined) open('NoticeDetail', { noticeID: id });
}

const NoticeListRow = memo(function NoticeListRow({ row }: { row: NoticeRow }) {
  return (
    <MonthCountRowView
      title={row.notice_title}
      description={row.notice_description}
      onPress={() => openNotice(row)}
    >
      <Text style={styles.date} testID="noticeDate">
        {` ${fieldText(row.created_at)}`}
      </Text>
    </MonthCountRowView>
  );
});

/**
 * Defined outside the component so that the function stays the same from render to render.
 */
const renderRow = (row: NoticeRow) => <NoticeListRow row={row} />;

/** Scene `Notices`: this month's count and the property's notices for the flat. */
export function NoticesScreen() {
  const list = useNoticeList();

  // The list can stay mounted under the detail scene; the check then leaves popping to that scene,
  // though the press is consumed either way.
  useBackHandler(() => {
    if (currentScene() === 'Notices') pop();
    return true;
  });

  return (
    <MonthCountScreen
      list={list}
      picture={noticePicture}
      title="Notice"
      countOf="Notices"
      countColor={Colors.orange_text}
      testID="notices"
      emptyText="No Notices Added Yet"
      renderRow={renderRow}
    />
  );
}

const styles = StyleSheet.create({
  date: { fontSize: 12, color: Colors.grey },
});
