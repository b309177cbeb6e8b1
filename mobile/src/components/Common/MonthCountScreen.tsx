/*
 * Lays out a month's count card above a paged list, and supplies the row view that such lists
 * share. MonthCountScreen takes one list object and splits it: monthCount goes to the card, and
 * the whole object goes to PagedList, which handles refreshing and paging. Callers pass renderRow,
 * typically built on MonthCountRowView, while the card can also be used by itself with any picture
 * element.
 */
import { type ReactElement, type ReactNode, useMemo } from 'react';
import {
  Image,
  type ImageSourcePropType,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { fieldText } from '../../api/envelope';
import { Colors } from '../../kit';
import { PagedList } from './PagedList';
import type { MonthCountList } from './useMonthCountList';

type Props<Row extends { id?: unknown }> = {
  list: MonthCountList<Row>;
  picture: ImageSourcePropType;
  title: string;
  /** What the count counts, for screen readers: "<countOf> this month: 4". */
  countOf: string;
  countColor: string;
  testID: string;
  emptyText: string;
  /**
   * Goes to PagedList unchanged, so the caller should keep its identity stable; a new function on
   * each render makes the list draw its visible rows again.
   */
  renderRow: (row: Row) => ReactElement;
  floating?: ReactNode;
};

/**
 * The index keeps keys distinct when ids repeat or are missing: two rows whose id reads 7, at
 * indexes 0 and 1, get 7:0 and 7:1. The price is that a row which changes position gets a new key
 * and is mounted again.
 */
const keyOf = (row: { id?: unknown }, index: number) => `${fieldText(row.id)}:${index}`;

/**
 * Defined outside the screen so its component type stays the same; one created during render would
 * remount every separator.
 */
function Separator() {
  return <View style={styles.separator} />;
}

type CardProps = {
  picture: ReactNode;
  title: string;
  countOf: string;
  /**
   * Already text, shown and read aloud exactly as given; the card does no counting or formatting.
   */
  count: string;
  countColor: string;
};

/** The card at the head of a flat's list: its picture, its name and this month's count. */
export function MonthCountCard({ picture, title, countOf, count, countColor }: CardProps) {
  const countStyle = useMemo(() => [styles.count, { color: countColor }], [countColor]);
  return (
    <View style={styles.card}>
      {picture}
      <View style={styles.cardText}>
        <Text style={styles.cardTitle}>{title}</Text>
        <Text style={styles.cardSubtitle}>This month</Text>
      </View>
      <Text style={countStyle} accessibilityLabel={`${countOf} this month: ${count}`}>
        {count}
      </Text>
    </View>
  );
}

/** A flat's list under a card with this month's count: the complaints and the notices. */
export function MonthCountScreen<Row extends { id?: unknown }>(props: Props<Row>) {
  const { list, countColor } = props;
  // The hook renders again when the window is resized or rotated, so the empty text moves with it:
  // a height of 800 gives a top margin of 100.
  const { height } = useWindowDimensions();
  // About a quarter of the screen down, below the header card.
  const emptyStyle = useMemo(() => ({ marginTop: Math.round(height / 8) }), [height]);

  // The card keeps its natural height and listBox takes the rest, so the rows scroll beneath a
  // card that stays in place.
  return (
    <View style={styles.screen}>
      <MonthCountCard
        picture={<Image source={props.picture} style={styles.picture} />}
        title={props.title}
        countOf={props.countOf}
        count={list.monthCount}
        countColor={countColor}
      />
      <View style={styles.listBox}>
        <PagedList
          testID={props.testID}
          list={list}
          emptyText={props.emptyText}
          emptyStyle={emptyStyle}
          keyOf={keyOf}
          renderRow={props.renderRow}
          Separator={Separator}
          floating={props.floating}
        />
      </View>
    </View>
  );
}

/**
 * Title and description are unknown because they may come straight from a reply; fieldText turns
 * them into text when the row is drawn.
 */
type RowProps = { title: unknown; description: unknown; onPress: () => void; children?: ReactNode };

/** A row of such a list: title, two lines of text, and what the list shows at its end. */
export function MonthCountRowView({ title, description, onPress, children }: RowProps) {
  // The text column takes the spare width, which pushes the children to the right end of the row.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.rowText}>
        <Text style={styles.title} numberOfLines={1}>
          {fieldText(title)}
        </Text>
        <Text style={styles.description} numberOfLines={2}>
          {fieldText(description)}
        </Text>
      </View>
      {children}
    </Pressable>
  );
}

/**
 * In screen and listBox, flex 1 with minHeight 0 lets them shrink below their content, which keeps
 * the scrolling inside the list. The row's own minHeight keeps it 44 high for touch even when its
 * texts are empty.
 */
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
  count: { fontSize: 36, fontWeight: 'bold' },
  listBox: { flex: 1, minHeight: 0, backgroundColor: Colors.white_Original },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: 44,
  },
  pressed: { backgroundColor: '#F5F5F5' },
  rowText: { flex: 1, marginRight: 10 },
  title: { fontSize: 16, fontWeight: 'bold', color: Colors.black },
  description: { marginTop: 3, fontSize: 13, color: Colors.grey },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#BDBDBD' },
});
