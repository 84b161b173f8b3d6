import { useFocusEffect, useRouter } from 'expo-router';
import { memo, startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';

import { useField, useFieldActions } from '../holders/FieldProvider';
import type { ClientRecord } from '../core/field/dayRecord';
import type { SignupRecord } from '../core/store/signups';
import { Badge } from '../ui/Badge';
import { Button } from '../ui/Button';
import { Empty } from '../ui/Empty';
import { Field } from '../ui/Field';
import { Figure } from '../ui/Figure';
import { Label } from '../ui/Label';
import { ListCell } from '../ui/ListCell';
import { Notice } from '../ui/Notice';
import { Row } from '../ui/Row';
import { Section } from '../ui/Section';
import { afterPaint } from '../ui/afterPaint';
import { themedStyles } from '../ui/themedStyles';
import { useAction } from '../ui/useAction';
import { useKeyboardShown } from '../ui/useKeyboardShown';
import { useTheme } from '../ui/useTheme';
import {
  canSearchOffice,
  clientRowOf,
  clientsMatching,
  emptyTextOf,
  isOfficeSearchOffered,
  noOfficeMatch,
  officeResultsOf,
  searchTextOf,
  signupRowOf,
  type OfficeSearch,
} from './clientFilter';
import { panelItemsOf, type PanelItem } from './panelItems';

const FIND_LABEL = 'Find a client';
const FIND_PLACEHOLDER = 'Name or account number';
const SIGN_UP = 'Sign up a new client';
const SIGNED_UP_TITLE = 'Signed up on this phone';
const OFFICE_TITLE = 'Other clients at the branch';
const OFFICE_ASKS_MORE =
  'The office lets you collect from clients who are not yours. Type at least 3 letters or digits of their name or account number, then search the office.';
const OFFICE_INVITES = 'Not in your list? Search the office for an open account at your branch.';
const SEARCH_OFFICE = 'Search the office';
const SEARCH_NEEDS_SIGNAL =
  'Searching the office needs signal. Clients you found earlier today stay in your list.';

const GAP = 16;

// A client's row is about 62 units high (at least 56, more when a name wraps,
// so the list cannot be told a fixed height), and a 740-unit phone screen
// holds about 12 of them. The list draws the first screenful at once, the rest
// half a screen per batch, so no batch holds the thread long on a slow phone,
// and keeps one screen above and one below the one in view: a keystroke then
// draws at most those rows anew, not the dozens of screens of the default.
const ROWS_PER_SCREEN = 12;
const ROWS_PER_BATCH = ROWS_PER_SCREEN / 2;
const SCREENS_KEPT = 3;

/**
 * The Clients tab: the clients on the phone narrowed as the banker types, the
 * sign-ups made here, and the office search where the institution allows it.
 * The whole page is one list, so thousands of clients cost only the rows in
 * view; the search field is handed to it as an element, so typing keeps focus.
 */
export function ClientsScreen() {
  const theme = useTheme();
  const router = useRouter();
  const { clients, day, isAssignedOnly, isOnline, signups } = useField((f) => ({
    clients: f.clients,
    day: f.day,
    isAssignedOnly: f.isAssignedOnly,
    isOnline: f.isOnline,
    signups: f.signups,
  }));
  const { findOtherClients, keepClient } = useFieldActions();
  // The query as the page shows it: it follows the field in a transition (see FindField).
  const [query, setQuery] = useState('');
  const [lastSearch, setLastSearch] = useState<OfficeSearch | null>(null);

  // The lower-cased texts are made once per client list, not at every keystroke.
  const searchTexts = useMemo(() => new Map(clients.map((c) => [c, searchTextOf(c)])), [clients]);
  const matching = useMemo(
    () => clientsMatching(clients, query, (c) => searchTexts.get(c) ?? searchTextOf(c)),
    [clients, query, searchTexts],
  );
  const items = useMemo(() => panelItemsOf(matching), [matching]);

  const search = useAction(async (text: string) => {
    const found = await findOtherClients(text);
    // Stored under the text searched, also when the query changed meanwhile.
    setLastSearch({ text, clients: found });
  });
  // One page per tap: a second tap before the page has opened would stack a
  // second one. The tab is left until it shows again.
  const isLeaving = useRef(false);
  useFocusEffect(
    useCallback(() => {
      isLeaving.current = false;
    }, []),
  );
  const open = useCallback(
    (path: string) => {
      if (isLeaving.current) return;
      isLeaving.current = true;
      router.push(path);
    },
    [router],
  );

  const openResult = useAction(async (client: ClientRecord) => {
    if (isLeaving.current) return;
    await keepClient(client);
    open(`/client/${client.customerAccountId}`);
  });

  const openClient = useCallback(
    (client: ClientRecord) => open(`/client/${client.customerAccountId}`),
    [open],
  );
  const renderClient = useCallback<ListRenderItem<PanelItem<ClientRecord>>>(
    ({ item }) => (
      <ClientItem
        client={item.item}
        isFirst={item.isFirst}
        isLast={item.isLast}
        onOpen={openClient}
      />
    ),
    [openClient],
  );

  const isQueryEmpty = query.trim() === '';
  const isOffered = isOfficeSearchOffered(day, isAssignedOnly);
  const empty = emptyTextOf({ hasDay: day !== null, query, isOfficeSearchOffered: isOffered });
  const results = officeResultsOf(lastSearch, query, matching);

  // With the keyboard up and none of the banker's clients matching, the office
  // search is what the banker needs next: its button is scrolled up from under
  // the keyboard.
  const list = useRef<FlatList<PanelItem<ClientRecord>>>(null);
  const isKeyboardShown = useKeyboardShown();
  const needsOffice =
    isKeyboardShown && isOffered && matching.length === 0 && canSearchOffice(query);
  useEffect(() => {
    if (needsOffice) list.current?.scrollToEnd({ animated: true });
  }, [needsOffice]);

  const header = (
    <View style={styles.header}>
      <FindField onQuery={setQuery} />
      {isQueryEmpty ? (
        <>
          <Button
            label={SIGN_UP}
            tone="secondary"
            icon="person-add-outline"
            onPress={() => open('/signup/new')}
          />
          {signups.length > 0 ? (
            <Section title={SIGNED_UP_TITLE}>
              {signups.map((signup, i) => (
                <SignupItem
                  key={signup.clientSignupId}
                  signup={signup}
                  isLast={i === signups.length - 1}
                  onOpen={() => open(`/signup/${signup.clientSignupId}`)}
                />
              ))}
            </Section>
          ) : null}
        </>
      ) : null}
    </View>
  );

  const officeBlock = isOffered ? (
    <View style={styles.footer}>
      <Section title={OFFICE_TITLE}>
        <View style={styles.padded}>
          <Label isMuted>{canSearchOffice(query) ? OFFICE_INVITES : OFFICE_ASKS_MORE}</Label>
        </View>
      </Section>
      <Button
        label={SEARCH_OFFICE}
        tone="secondary"
        icon="search-outline"
        isBusy={search.isBusy}
        isDisabled={!isOnline || !canSearchOffice(query)}
        onPress={() => void search.run(query.trim())}
      />
      {!isOnline ? <Label isMuted>{SEARCH_NEEDS_SIGNAL}</Label> : null}
      {search.error ? <Notice tone="refused">{search.error}</Notice> : null}
      {openResult.error ? <Notice tone="refused">{openResult.error}</Notice> : null}
      {results && lastSearch ? (
        results.length === 0 ? (
          <Notice tone="information">{noOfficeMatch(lastSearch.text)}</Notice>
        ) : (
          <Section>
            {results.map((client, i) => (
              <ClientRow
                key={client.customerAccountId}
                client={client}
                isOfficeResult
                isLast={i === results.length - 1}
                onOpen={(c) => void openResult.run(c)}
              />
            ))}
          </Section>
        )
      ) : null}
    </View>
  ) : (
    <View style={styles.footer} />
  );

  return (
    <FlatList
      ref={list}
      style={{ backgroundColor: theme.page }}
      contentContainerStyle={styles.content}
      data={items}
      keyExtractor={keyOf}
      renderItem={renderClient}
      CellRendererComponent={ListCell}
      initialNumToRender={ROWS_PER_SCREEN}
      maxToRenderPerBatch={ROWS_PER_BATCH}
      windowSize={SCREENS_KEPT}
      ListHeaderComponent={header}
      ListEmptyComponent={
        <Empty icon="people-outline" title={empty.title}>
          {empty.text}
        </Empty>
      }
      ListFooterComponent={officeBlock}
      // A tap on a row or button acts at once and leaves the keyboard open.
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
    />
  );
}

/**
 * "Find a client". The input draws its own letters and keeps its own text
 * (the last one held here for the query): a key renders nothing, neither the
 * field nor the page, so the letter shows in the key's own frame. The page
 * gets its query once that frame has been painted, in a transition that the
 * next key may interrupt; keys typed before that paint hand over only the last
 * text. The list follows when it is drawn.
 */
const FindField = memo(function FindField({ onQuery }: { onQuery: (query: string) => void }) {
  const typed = useRef('');
  const cancelPending = useRef<(() => void) | null>(null);
  useEffect(() => () => cancelPending.current?.(), []);
  const change = useCallback(
    (next: string) => {
      typed.current = next;
      if (cancelPending.current) return;
      let isDone = false;
      const cancel = afterPaint(() => {
        isDone = true;
        cancelPending.current = null;
        startTransition(() => onQuery(typed.current));
      });
      // On the phone the query goes at once, and nothing is left pending.
      if (!isDone) cancelPending.current = cancel;
    },
    [onQuery],
  );
  return (
    <Field
      label={FIND_LABEL}
      placeholder={FIND_PLACEHOLDER}
      defaultValue=""
      onChangeText={change}
      autoCorrect={false}
      returnKeyType="search"
    />
  );
});

const keyOf = ({ item }: PanelItem<ClientRecord>) => String(item.customerAccountId);

function ClientRow({
  client,
  isOfficeResult = false,
  isLast,
  onOpen,
}: {
  client: ClientRecord;
  isOfficeResult?: boolean;
  isLast: boolean;
  onOpen: (client: ClientRecord) => void;
}) {
  const theme = useTheme();
  const texts = clientRowOf(client, isOfficeResult);
  return (
    <Row
      title={texts.title}
      detail={texts.detail || undefined}
      trailing={
        texts.amount === null ? undefined : (
          <Figure style={themedStylesOf(theme).amount}>{texts.amount}</Figure>
        )
      }
      accessibilityLabel={texts.label}
      isLast={isLast}
      onPress={() => onOpen(client)}
    />
  );
}

/**
 * One row of the list, drawn as a piece of one panel: the first rounds the top,
 * the last the bottom. Drawn again only when its client or its place changes.
 */
const ClientItem = memo(function ClientItem(props: {
  client: ClientRecord;
  isFirst: boolean;
  isLast: boolean;
  onOpen: (client: ClientRecord) => void;
}) {
  const theme = useTheme();
  return (
    <View
      style={[
        styles.item,
        themedStylesOf(theme).item,
        props.isFirst && styles.itemFirst,
        props.isLast && styles.itemLast,
      ]}
    >
      <ClientRow client={props.client} isLast={props.isLast} onOpen={props.onOpen} />
    </View>
  );
});

function SignupItem({
  signup,
  isLast,
  onOpen,
}: {
  signup: SignupRecord;
  isLast: boolean;
  onOpen: () => void;
}) {
  const texts = signupRowOf(signup);
  return (
    <Row
      title={texts.title}
      detail={texts.detail}
      trailing={<Badge tone={texts.tone}>{texts.badge}</Badge>}
      isLast={isLast}
      onPress={onOpen}
    />
  );
}

const RADIUS = 12;

const themedStylesOf = themedStyles((theme) => ({
  item: { backgroundColor: theme.panel, borderColor: theme.line },
  amount: { color: theme.muted },
}));

const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: GAP },
  header: { gap: GAP, paddingBottom: GAP },
  footer: { gap: GAP, paddingTop: GAP },
  padded: { padding: GAP },
  item: { borderLeftWidth: 1, borderRightWidth: 1, overflow: 'hidden' },
  itemFirst: { borderTopWidth: 1, borderTopLeftRadius: RADIUS, borderTopRightRadius: RADIUS },
  itemLast: {
    borderBottomWidth: 1,
    borderBottomLeftRadius: RADIUS,
    borderBottomRightRadius: RADIUS,
  },
});
