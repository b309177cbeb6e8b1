import type { ComponentType, ReactElement } from 'react';
import { ActivityIndicator, FlatList, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { Colors } from '../../kit';
import { RefreshSpinner } from '../../platform/refreshSpinner';
import type { PagedList as PagedListState } from './usePagedList';

type Props<Row> = {
  testID: string;
  list: Pick<PagedListState<Row>, 'rows' | 'refreshing' | 'loadingMore' | 'refresh' | 'loadMore'>;
  /** Shown for an empty list once nothing is loading. */
  emptyText: string;
  renderRow: (row: Row) => ReactElement;
  keyOf: (row: Row, index: number) => string;
  Separator?: ComponentType;
  /** The spinners' colour; the footer's falls back to the list green. */
  color?: string;
  contentContainerStyle?: StyleProp<ViewStyle>;
};

/** A paged list: pull to refresh, the next page at the end, a spinner while a page is out. */
export function PagedList<Row>({
  testID,
  list,
  emptyText,
  renderRow,
  keyOf,
  Separator,
  color,
  contentContainerStyle,
}: Props<Row>) {
  const idle = !list.refreshing && !list.loadingMore;
  return (
    <FlatList
      testID={testID}
      data={list.rows}
      keyExtractor={keyOf}
      renderItem={({ item }) => renderRow(item)}
      ItemSeparatorComponent={Separator}
      refreshing={list.refreshing}
      onRefresh={list.refresh}
      onEndReached={list.loadMore}
      onEndReachedThreshold={0.2}
      ListEmptyComponent={
        idle ? <Text style={styles.empty}>{emptyText}</Text> : <RefreshSpinner refreshing={list.refreshing} color={color} />
      }
      ListFooterComponent={
        list.loadingMore ? (
          <ActivityIndicator
            size="large"
            color={color ?? Colors.green_select}
            style={styles.footer}
            testID="loadingMore"
          />
        ) : null
      }
      contentContainerStyle={contentContainerStyle}
    />
  );
}

const styles = StyleSheet.create({
  footer: { marginVertical: 16 },
  empty: { marginTop: 32, textAlign: 'center', fontSize: 15, color: Colors.grey },
});
