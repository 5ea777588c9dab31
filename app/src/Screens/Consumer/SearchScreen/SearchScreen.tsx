import React, {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View, type ViewStyle } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { GrowingList } from '@/components/GrowingList';
import { MaterialIcons } from '@/components/Icon';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { NetworkPicture } from '@/components/NetworkPicture';
import { ScreenStatusBar } from '@/components/ScreenStatusBar';
import { PagedFooter } from '@/components/listing/PagedFooter';
import { rowLines } from '@/lib/search';
import { textForm } from '@/lib/format';
import type { RootScreenProps } from '@/navigation/types';
import type { Both } from '@/records/Both';
import { useSearchResults, type SearchResults } from '@/state/queries/searchResults';
import { boldFont, palette } from '@/theme';

// Material shades the shared palette does not carry.
const BLUE_300 = '#64B5F6';
const GREY_200 = '#EEEEEE';
const GREEN_50 = '#E8F5E9';
const GREEN_ACCENT_100 = '#B9F6CA';
const BLACK_12 = 'rgba(0, 0, 0, 0.12)';
const BLACK_54 = 'rgba(0, 0, 0, 0.54)';

/**
 * How long the typed text waits before it goes into the page's address: an address change
 * re-renders the navigator, which a key must not wait for; a pause in typing or a tap on a
 * result (whose page goes over this one's entry) writes it.
 */
const ADDRESS_PAUSE_MS = 300;

/** Search over the catalogue the home page loaded, by title, at every keystroke. */
export function SearchScreen({ navigation, route }: RootScreenProps<'SearchScreen'>) {
  const insets = useSafeAreaInsets();
  // The page's parameters, and so its address, hold the typed text. An address can repeat `q`
  // (a list), which names no one text.
  const typed = route.params?.q;
  const addressText = typeof typed === 'string' ? typed : '';
  // The field's own text, so that a key redraws this page alone; the address follows it (the
  // page is its address's only writer while it is open).
  const [searchController, setSearchController] = useState(addressText);
  // The field shows each key at once; the results follow when React has time for them, and a
  // key typed meanwhile starts them over rather than waiting behind them.
  const shownText = useDeferredValue(searchController);
  // The lists are taken once, as they are when the screen opens; opened on its address (a
  // reload), it takes them from the start-up's load. Served in pages, the backend is asked.
  const found = useSearchResults(route.path !== undefined, shownText);

  // The text not yet in the address, if any.
  const unwritten = useRef<string | null>(null);
  const writeAddress = useCallback(() => {
    if (unwritten.current === null) return;
    // In place: the text takes no step of its own in history.
    navigation.setParams({ q: unwritten.current });
    unwritten.current = null;
  }, [navigation]);
  useEffect(() => {
    if (searchController === addressText) {
      unwritten.current = null;
      return;
    }
    unwritten.current = searchController;
    const timer = setTimeout(writeAddress, ADDRESS_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [searchController, addressText, writeAddress]);

  const onTap = useCallback(
    (record: Both) => {
      writeAddress();
      if (record.kind === 'Service') navigation.push('ServiceScreen', { id: record.id });
      else navigation.push('ProductScreen', { id: record.id, fromSearch: true });
    },
    [navigation, writeAddress],
  );

  return (
    <View style={styles.page}>
      <ScreenStatusBar style="light" />
      <View style={[styles.header, gradient, { paddingTop: insets.top }]}>
        <View style={styles.headerRow}>
          <BackButton navigation={navigation} />
          <View style={styles.searchField}>
            {SEARCH_ICON}
            <TextInput
              value={searchController}
              onChangeText={setSearchController}
              placeholder="Search Services & Products"
              placeholderTextColor={BLACK_54}
              style={styles.searchInput}
            />
          </View>
        </View>
      </View>
      <Results found={found} onTap={onTap} />
    </View>
  );
}

// What the header holds that never changes, so that a key redraws the field alone.
const SEARCH_ICON = <MaterialIcons name="search" size={22} color={BLACK_54} />;
const backIcon = ({ size }: { size: number }) => (
  <MaterialIcons name="arrow-back" size={size} color="white" />
);
const BackButton = memo(function BackButton({
  navigation,
}: {
  navigation: RootScreenProps<'SearchScreen'>['navigation'];
}) {
  return (
    <IconButton icon={backIcon} accessibilityLabel="Back" onPress={() => navigation.goBack()} />
  );
});

/**
 * The results, drawn a few rows at a time as far as the screen needs. Apart from the page, so
 * that a keystroke whose results are not yet ready draws nothing of the list.
 */
const Results = memo(function Results({
  found: { index, results, heading, more },
  onTap,
}: {
  found: SearchResults;
  onTap: (record: Both) => void;
}) {
  // Keys by place in the whole list: stable while filtering, and unique even if ids repeat.
  const keyOf = useMemo(() => {
    const places = new Map(index.records.map((record, place) => [record, String(place)]));
    return (record: Both) => places.get(record) ?? record.id;
  }, [index]);
  const renderRow = useCallback(
    (record: Both) => <ResultRow record={record} onTap={onTap} />,
    [onTap],
  );
  return (
    <GrowingList
      data={results}
      keyOf={keyOf}
      renderRow={renderRow}
      style={styles.body}
      keyboardShouldPersistTaps="handled"
      header={<Text style={styles.heading}>{heading}</Text>}
      footer={more ? <PagedFooter more={more} /> : null}
      onEndReached={more?.onEndReached}
    />
  );
});

const ResultRow = memo(function ResultRow({
  record,
  onTap,
}: {
  record: Both;
  onTap: (record: Both) => void;
}) {
  return (
    <Pressable onPress={() => onTap(record)} accessibilityRole="button" style={styles.row}>
      <NetworkPicture
        style={styles.picture}
        drawnWidth={PICTURE_WIDTH}
        url={record.imageUrl}
        alt={record.title}
      />
      <View style={styles.rowText}>
        <Text style={styles.title}>{record.title}</Text>
        <View style={styles.labels}>
          <Text style={[styles.label, styles.categoryLabel]}>{textForm(record.category)}</Text>
          <Text style={[styles.label, styles.kindLabel]}>{record.kind}</Text>
        </View>
        {rowLines(record).map((line, i) => (
          <Text key={i} style={styles.line}>
            {line}
          </Text>
        ))}
      </View>
    </Pressable>
  );
});

const PICTURE_WIDTH = 100;

const GRADIENT = `linear-gradient(to bottom right, ${BLUE_300}, ${palette.deepOrange300})`;

// react-native-web passes the CSS property through; native views take the experimental one.
const gradient = Platform.select<ViewStyle>({
  web: { backgroundImage: GRADIENT } as ViewStyle,
  default: { experimental_backgroundImage: GRADIENT },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: GREY_200 },
  header: { backgroundColor: BLUE_300 },
  headerRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingRight: 12 },
  searchField: {
    flex: 1,
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    borderRadius: 25,
    backgroundColor: GREY_200,
  },
  searchInput: {
    flex: 1,
    height: 40,
    padding: 0,
    fontSize: 16,
    color: palette.black,
    // The browser's focus ring would draw the border line the field has none of.
    outlineWidth: 0,
  },
  body: { flex: 1, backgroundColor: GREY_200 },
  heading: { fontSize: 20, lineHeight: 28, paddingVertical: 8, ...boldFont },
  row: {
    flexDirection: 'row',
    gap: 10,
    padding: 8,
    backgroundColor: palette.white,
    borderBottomWidth: 1,
    borderBottomColor: BLACK_12,
  },
  picture: { width: PICTURE_WIDTH, height: 100 },
  rowText: { flex: 1, gap: 4 },
  title: { fontSize: 13, lineHeight: 18, ...boldFont },
  labels: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  label: {
    fontSize: 12,
    lineHeight: 16,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 15,
    overflow: 'hidden',
    ...boldFont,
  },
  categoryLabel: { color: palette.green, backgroundColor: GREEN_50 },
  kindLabel: { color: BLACK_54, backgroundColor: GREEN_ACCENT_100 },
  line: { fontSize: 12, lineHeight: 16 },
});
