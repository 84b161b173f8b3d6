import { useRouter } from 'expo-router';
import { memo, useCallback, useMemo } from 'react';
import {
  FlatList,
  type ListRenderItem,
  Platform,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useField, useFieldActions } from '../holders/FieldProvider';
import { startOfToday } from '../core/field/dayRecord';
import { usePlatform } from '../holders/PlatformContext';
import { Badge } from '../ui/Badge';
import { Button } from '../ui/Button';
import { Empty } from '../ui/Empty';
import { Figure } from '../ui/Figure';
import { ListCell } from '../ui/ListCell';
import { Notice } from '../ui/Notice';
import { Row } from '../ui/Row';
import { FONT, type Theme } from '../ui/theme';
import { useAction } from '../ui/useAction';
import { useTheme } from '../ui/useTheme';
import {
  collectionRowsOf,
  currentZone,
  isSameRow,
  timeWordsIn,
  type CollectionRow,
} from './collectionRows';
import { panelItemsOf, type PanelItem } from './panelItems';

export const EMPTY_TITLE = 'No collection today yet';
export const EMPTY_TEXT = 'Each collection you take appears here with its receipt.';
/** The browser's stand-in for the pull-down, which a mouse cannot do. */
export const REFRESH = 'Refresh';

// A collection's row is about 94 units high (more with a refusal or wrapped
// badges), so a 740-unit phone screen holds about 8. The first screenful is
// drawn at once, the rest two rows per batch: at four times slower a row takes
// 10–20 ms to draw, and a batch of four held the thread past 50 ms while the
// banker swiped. Two screens are kept ready above and below the one in view
// for a swipe through the day.
const ROWS_PER_SCREEN = 8;
const ROWS_PER_BATCH = 2;
const SCREENS_KEPT = 5;

/**
 * Today's collections and the older ones still unfinished, each opening its
 * receipt. Pulling down reads the phone's store again; it asks the office nothing.
 */
export function CollectionsScreen() {
  const router = useRouter();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { clock } = usePlatform();
  const collections = useField((f) => f.collections);
  const { reload } = useFieldActions();
  const refresh = useAction(reload);

  // One set of time formatters for the zone, whatever the number of rows.
  const zone = currentZone();
  const today = startOfToday(clock.now());
  const items = useMemo(
    () => panelItemsOf(collectionRowsOf(collections, today, timeWordsIn(zone))),
    [collections, today, zone],
  );

  const openReceipt = useCallback(
    (clientCollectionId: string) =>
      router.push(`/receipt/${encodeURIComponent(clientCollectionId)}?isFromList=1`),
    [router],
  );
  const renderRow = useCallback<ListRenderItem<PanelItem<CollectionRow>>>(
    ({ item }) => (
      <CollectionItem
        row={item.item}
        isFirst={item.isFirst}
        isLast={item.isLast}
        onOpen={openReceipt}
      />
    ),
    [openReceipt],
  );

  return (
    <FlatList
      data={items}
      keyExtractor={keyOf}
      renderItem={renderRow}
      CellRendererComponent={ListCell}
      initialNumToRender={ROWS_PER_SCREEN}
      maxToRenderPerBatch={ROWS_PER_BATCH}
      windowSize={SCREENS_KEPT}
      style={{ backgroundColor: theme.page }}
      contentContainerStyle={[styles.list, { paddingBottom: 16 + insets.bottom }]}
      refreshControl={
        <RefreshControl
          refreshing={refresh.isBusy}
          onRefresh={() => void refresh.run()}
          colors={[theme.primary]}
          tintColor={theme.primary}
          progressBackgroundColor={theme.panel}
        />
      }
      ListHeaderComponent={
        Platform.OS === 'web' || refresh.error ? (
          <View style={styles.header}>
            {Platform.OS === 'web' ? (
              <View style={styles.refresh}>
                <Button
                  label={REFRESH}
                  tone="quiet"
                  icon="refresh-outline"
                  isBusy={refresh.isBusy}
                  onPress={() => void refresh.run()}
                />
              </View>
            ) : null}
            {refresh.error ? <Notice tone="refused">{refresh.error}</Notice> : null}
          </View>
        ) : null
      }
      ListEmptyComponent={
        <Empty icon="receipt-outline" title={EMPTY_TITLE}>
          {EMPTY_TEXT}
        </Empty>
      }
    />
  );
}

const keyOf = ({ item }: PanelItem<CollectionRow>) => item.clientCollectionId;

interface LineProps {
  row: CollectionRow;
  isLast: boolean;
  onOpen: (clientCollectionId: string) => void;
}

// Every reload of the field state gives new records, so the rows are compared
// by what they show: a reload draws again only the rows that changed.
const isSameLine = (a: LineProps, b: LineProps) =>
  a.isLast === b.isLast && a.onOpen === b.onOpen && isSameRow(a.row, b.row);

/**
 * One collection as a piece of the panel. The panel's edges are its own: a new
 * collection on top takes the rounded corners from the one below it without
 * drawing that one's line again.
 */
const CollectionItem = memo(
  function CollectionItem(props: LineProps & { isFirst: boolean }) {
    const theme = useTheme();
    return (
      <View style={[styles.panel, panelEdges(theme, props.isFirst, props.isLast)]}>
        <CollectionLine row={props.row} isLast={props.isLast} onOpen={props.onOpen} />
      </View>
    );
  },
  (a, b) => a.isFirst === b.isFirst && isSameLine(a, b),
);

const CollectionLine = memo(function CollectionLine({ row, isLast, onOpen }: LineProps) {
  const theme = useTheme();
  return (
    <Row
      title={row.title}
      isLast={isLast}
      onPress={() => onOpen(row.clientCollectionId)}
      detail={
        <View style={styles.detail}>
          <Text style={[styles.small, { color: theme.muted }]}>{row.line}</Text>
          <View style={styles.badges}>
            {row.badges.map((badge) => (
              <Badge key={badge.word} tone={badge.tone}>
                {badge.word}
              </Badge>
            ))}
          </View>
          {row.refusal ? (
            <Text style={[styles.small, { color: theme.tones.refused.ink }]}>{row.refusal}</Text>
          ) : null}
        </View>
      }
      trailing={
        <Figure style={row.isStruckThrough ? styles.struck : undefined}>{row.amount}</Figure>
      }
    />
  );
}, isSameLine);

/** The rows stand on one panel: its border and rounded corners on the first and last. */
function panelEdges(theme: Theme, isFirst: boolean, isLast: boolean) {
  return {
    backgroundColor: theme.panel,
    borderColor: theme.line,
    borderTopWidth: isFirst ? 1 : 0,
    borderBottomWidth: isLast ? 1 : 0,
    borderTopLeftRadius: isFirst ? 12 : 0,
    borderTopRightRadius: isFirst ? 12 : 0,
    borderBottomLeftRadius: isLast ? 12 : 0,
    borderBottomRightRadius: isLast ? 12 : 0,
  };
}

const styles = StyleSheet.create({
  list: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 16 },
  header: { paddingBottom: 16, gap: 12 },
  refresh: { alignSelf: 'flex-end' },
  panel: { borderLeftWidth: 1, borderRightWidth: 1, overflow: 'hidden' },
  detail: { gap: 6, paddingTop: 2 },
  small: { fontFamily: FONT.regular, fontSize: 13, lineHeight: 18 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  struck: { textDecorationLine: 'line-through' },
});
