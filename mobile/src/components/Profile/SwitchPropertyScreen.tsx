/*
 * Lists the resident's properties and lets a tap make one of them current. On mount the screen
 * reads the user id from storage, fetches the list with it and fills the rows; a pull runs the
 * same load again. The id and the mounted flag live in refs shared by the effect and the loader,
 * so the id must be read before the first load. Storing the choice and going home is left to
 * choosePropertyAndGoHome.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { Colors } from '../../kit';
import { usePullToRefresh } from '../../platform/ui/pullToRefresh';
import { RefreshSpinner } from '../../platform/ui/refreshSpinner';
import arrowIcon from '../assets/Home/arrow.png';
import {
  type PropertyChoice,
  choosePropertyAndGoHome,
  fetchProperties,
  readUserId,
} from './switchProperty';

/**
 * The index keeps keys distinct if the same flat is listed twice, for example "30:0" and "30:1".
 */
const keyOf = (row: PropertyChoice, index: number) => `${String(row.flat_id)}:${index}`;

/**
 * The spinner follows the image's own load events, so it starts hidden and appears only once
 * loading begins. Without an address no image is mounted, no event fires, and the grey frame stays
 * on its own.
 */
function SitePicture({ address }: { address: string | undefined }) {
  const [loading, setLoading] = useState(false);
  return (
    <View style={styles.picture}>
      {address ? (
        <Image
          source={{ uri: address }}
          style={styles.picture}
          accessibilityIgnoresInvertColors
          onLoadStart={() => setLoading(true)}
          onLoadEnd={() => setLoading(false)}
        />
      ) : null}
      {loading ? (
        <ActivityIndicator size="large" color={Colors.green_text} style={styles.pictureSpinner} />
      ) : null}
    </View>
  );
}

/**
 * Memoised on the row object: when the screen renders again with the same rows, as at the start of
 * a pull, the rows and their pictures are not drawn anew.
 */
const PropertyRow = memo(function PropertyRow({ row }: { row: PropertyChoice }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => choosePropertyAndGoHome(row)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <SitePicture address={row.site_image} />
      <View style={styles.texts}>
        <Text style={styles.siteName}>{row.site_name ?? ''}</Text>
        <Text style={styles.line}>{row.flat_no ?? ''}</Text>
        <Text style={styles.line}>{row.role_name ?? ''}</Text>
      </View>
      <Image source={arrowIcon} style={styles.arrow} />
    </Pressable>
  );
});

/**
 * Kept outside the component so that FlatList gets the same function on every render and has no
 * cause to refresh its rows.
 */
const renderItem = ({ item }: { item: PropertyChoice }) => <PropertyRow row={item} />;

/** The properties the resident is registered at; a tap makes one the property the app works on. */
export function SwitchPropertyScreen() {
  const [rows, setRows] = useState<PropertyChoice[]>([]);
  const [refreshing, setRefreshing] = useState(true);
  const userId = useRef<string | number | undefined>(undefined);
  const alive = useRef(true);

  // Reads the id from the ref and so needs no dependencies: its identity stays fixed and the
  // effect below runs only on mount. It never sets refreshing to true, so only the first load
  // shows the spinner.
  const load = useCallback(async () => {
    if (userId.current === undefined) return;
    const list = await fetchProperties(userId.current);
    if (!alive.current) return;
    // When fetchProperties gives no list, the rows already on show are kept. An empty array still
    // counts as a list, so a resident whose last property was removed does see the rows disappear.
    if (list) setRows(list);
    setRefreshing(false);
  }, []);

  useEffect(() => {
    alive.current = true;
    void (async () => {
      userId.current = await readUserId();
      if (!alive.current) return;
      // Without a stored user there is nothing to ask for, so the wait ends here and the empty
      // text appears instead of an endless spinner.
      if (userId.current === undefined) setRefreshing(false);
      else await load();
    })();
    return () => {
      alive.current = false;
    };
  }, [load]);

  // A pull asks again in the background: the rows stay and the indicator does not spin.
  const onRefresh = useCallback(() => void load(), [load]);
  const pull = usePullToRefresh({ refreshing, onRefresh, color: Colors.green_text });

  return (
    <View style={styles.screen}>
      <FlatList
        testID="propertyList"
        style={styles.list}
        data={refreshing ? [] : rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        {...pull.listProps}
        ListHeaderComponent={pull.header}
        ListEmptyComponent={
          refreshing ? (
            <RefreshSpinner refreshing color={Colors.green_text} />
          ) : (
            <Text style={styles.empty}>No Properties added yet</Text>
          )
        }
      />
    </View>
  );
}

/**
 * The row's minimum height of 88 is the 64 high picture plus 12 of padding above and below, so a
 * row with empty texts is as tall as its picture needs. The picture style serves both the frame
 * and the image inside it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.red_lighter },
  list: { flex: 1, minHeight: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 88,
    marginHorizontal: 12,
    marginTop: 12,
    padding: 12,
    borderRadius: 8,
    backgroundColor: Colors.white_Original,
  },
  pressed: { opacity: 0.75 },
  picture: { width: 64, height: 64, borderRadius: 8, backgroundColor: Colors.grey_lighter },
  pictureSpinner: { position: 'absolute', top: 12, left: 12 },
  texts: { flex: 1, marginHorizontal: 12 },
  siteName: { fontSize: 17, fontWeight: 'bold', color: Colors.black },
  line: { fontSize: 14, color: Colors.grey, marginTop: 2 },
  arrow: { width: 20, height: 20, tintColor: Colors.green_text },
  empty: { marginTop: 32, textAlign: 'center', fontSize: 15, color: Colors.grey },
});
