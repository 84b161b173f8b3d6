import { useRouter } from 'expo-router';
import { useMemo } from 'react';
import { FlatList, Platform, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useField, useFieldActions } from '../holders/FieldProvider';
import { startOfToday } from '../core/field/dayRecord';
import { usePlatform } from '../holders/PlatformContext';
import { Badge } from '../ui/Badge';
import { Button } from '../ui/Button';
import { Empty } from '../ui/Empty';
import { Figure } from '../ui/Figure';
import { Notice } from '../ui/Notice';
import { Row } from '../ui/Row';
import { FONT, type Theme } from '../ui/theme';
import { useAction } from '../ui/useAction';
import { useTheme } from '../ui/useTheme';
import { collectionRowsOf, currentZone, timeWordsIn, type CollectionRow } from './collectionRows';

export const EMPTY_TITLE = 'No collection today yet';
export const EMPTY_TEXT = 'Each collection you take appears here with its receipt.';
/** The browser's stand-in for the pull-down, which a mouse cannot do. */
export const REFRESH = 'Refresh';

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
  const rows = useMemo(
    () => collectionRowsOf(collections, today, timeWordsIn(zone)),
    [collections, today, zone],
  );
  const last = rows.length - 1;

  return (
    <FlatList
      data={rows}
      keyExtractor={(row) => row.clientCollectionId}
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
      renderItem={({ item, index }) => (
        <View style={[styles.panel, panelEdges(theme, index === 0, index === last)]}>
          <CollectionLine
            row={item}
            isLast={index === last}
            onPress={() =>
              router.push(`/receipt/${encodeURIComponent(item.clientCollectionId)}?isFromList=1`)
            }
          />
        </View>
      )}
    />
  );
}

function CollectionLine({
  row,
  isLast,
  onPress,
}: {
  row: CollectionRow;
  isLast: boolean;
  onPress: () => void;
}) {
  const theme = useTheme();
  return (
    <Row
      title={row.title}
      isLast={isLast}
      onPress={onPress}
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
}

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
