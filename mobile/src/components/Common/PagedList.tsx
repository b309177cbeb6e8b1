import { type ComponentType, type ReactElement, type ReactNode, useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItem,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { Colors } from '../../kit';
import { StatusStrings } from '../../kit/texts';
import { usePullToRefresh } from '../../platform/ui/pullToRefresh';
import { RefreshSpinner } from '../../platform/ui/refreshSpinner';
import type { PagedList as PagedListState } from './usePagedList';

type Props<Row> = {
  testID: string;
  list: Pick<
    PagedListState<Row>,
    'rows' | 'refreshing' | 'loadingMore' | 'stale' | 'refresh' | 'loadMore'
  >;
  /** Shown once nothing is loading for a list the server said is empty. */
  emptyText: string;
  emptyStyle?: StyleProp<TextStyle>;
  /**
   * Draws one row. Keep it stable (useCallback) and let it return a memoised row whose callbacks
   * keep their identity: a new page then draws only its own rows, not every row again.
   */
  renderRow: (row: Row) => ReactElement;
  /** Stable too; a module-level function. */
  keyOf: (row: Row, index: number) => string;
  Separator?: ComponentType;
  /** The spinners' colour; the footer's falls back to the list green. */
  color?: string;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** A floating button, drawn over the rows at the bottom right; the last row scrolls clear of it. */
  floating?: ReactNode;
  /** Drawn above the rows, and in place of the empty text when there are none. */
  header?: ReactElement | null;
};

/**
 * A paged list filling the space it is given and scrolling inside it, on a phone and in a
 * browser alike: pull to refresh, the next page at the end, a spinner while a page is out.
 */
export function PagedList<Row>({
  testID,
  list,
  emptyText,
  emptyStyle,
  renderRow,
  keyOf,
  Separator,
  color,
  contentContainerStyle,
  floating,
  header,
}: Props<Row>) {
  const idle = !list.refreshing && !list.loadingMore;
  const stale = list.stale === true;
  const pull = usePullToRefresh({ refreshing: list.refreshing, onRefresh: list.refresh, color });
  const renderItem = useCallback<ListRenderItem<Row>>(({ item }) => renderRow(item), [renderRow]);
  return (
    <View style={styles.frame}>
      <FlatList
        testID={testID}
        style={styles.list}
        data={list.rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ItemSeparatorComponent={Separator}
        {...pull.listProps}
        onEndReached={list.loadMore}
        onEndReachedThreshold={0.2}
        // Only rows near the screen are drawn, so the thousandth row costs what the first did.
        initialNumToRender={12}
        maxToRenderPerBatch={10}
        windowSize={11}
        ListHeaderComponent={
          (stale && list.rows.length > 0) || header ? (
            <>
              {pull.header}
              {stale && list.rows.length > 0 ? (
                <Text style={styles.stale} accessibilityLiveRegion="polite">
                  {StatusStrings.listNotRefreshed}
                </Text>
              ) : null}
              {header}
            </>
          ) : (
            pull.header
          )
        }
        ListEmptyComponent={
          header ? null : idle ? (
            <Text
              style={[styles.empty, emptyStyle]}
              accessibilityLiveRegion={stale ? 'polite' : undefined}
            >
              {stale ? StatusStrings.listNotLoaded : emptyText}
            </Text>
          ) : (
            <RefreshSpinner refreshing={list.refreshing} color={color} />
          )
        }
        ListFooterComponent={
          list.loadingMore ? (
            <ActivityIndicator
              size="large"
              color={color ?? Colors.green_text}
              style={styles.footer}
              testID="loadingMore"
            />
          ) : null
        }
        contentContainerStyle={[
          floating ? styles.clearOfFloating : undefined,
          contentContainerStyle,
        ]}
      />
      {floating}
    </View>
  );
}

const styles = StyleSheet.create({
  // Bounded by its parent and never grown to its rows, so the rows scroll here, not the page.
  frame: { flex: 1, minHeight: 0 },
  list: { flex: 1, minHeight: 0 },
  footer: { marginVertical: 16 },
  empty: {
    marginTop: 32,
    marginHorizontal: 16,
    textAlign: 'center',
    fontSize: 15,
    color: Colors.grey,
  },
  stale: {
    marginHorizontal: 12,
    marginVertical: 6,
    padding: 10,
    borderRadius: 8,
    fontSize: 14,
    textAlign: 'center',
    color: Colors.black,
    backgroundColor: Colors.red_lighter,
  },
  clearOfFloating: { paddingBottom: 88 },
});
