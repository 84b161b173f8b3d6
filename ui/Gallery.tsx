/*
 * Lays out samples of the ui components twice, once under the light theme and once under the dark
 * one, so that both looks can be compared on one page. Gallery wraps each column in its own
 * ThemeScope, and the components inside take their colours from there. A column is a list of named
 * parts, and its few live samples keep their values in the column's own state. Nothing is loaded
 * or saved; the other samples use fixed text and a handler that does nothing.
 */
import { type ReactNode, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Badge } from './Badge';
import { Button, type ButtonTone } from './Button';
import { Choices } from './Choices';
import { Empty } from './Empty';
import { Field } from './Field';
import { Figure } from './Figure';
import { Label } from './Label';
import { Loading } from './Loading';
import { Notice } from './Notice';
import { Row } from './Row';
import { Screen } from './Screen';
import { Section } from './Section';
import { Stat } from './Stat';
import type { Tone } from './theme';
import { type Scheme, ThemeScope } from './ThemeScope';
import { useTheme } from './useTheme';
import { STATE_WORDS } from './words';

/**
 * The type checks each entry but does not demand that all tones are listed, so a new tone has to
 * be added here by hand to appear under Notice, Badge and Stat.
 */
const TONES: Tone[] = ['posted', 'pending', 'refused', 'information'];
/**
 * Each tone gives one button named Busy per column. The gallery's test expects 8 of them, 4 tones
 * in 2 columns, so a longer list changes that number.
 */
const BUTTON_TONES: ButtonTone[] = ['primary', 'secondary', 'danger', 'quiet'];
const KINDS = [
  { value: 'SAVINGS', label: 'Savings' },
  { value: 'SUSU', label: 'Susu' },
  { value: 'LOAN_REPAYMENT', label: 'Loan repayment' },
];
/**
 * For samples whose press should change nothing. The Choices sample that uses it keeps `value` at
 * null, so it stays unselected however often it is pressed.
 */
const noop = () => {};

/**
 * Every component in each of its states, the light look beside the dark one,
 * for checking the look by eye during development.
 */
export function Gallery() {
  // The scheme goes to both: ThemeScope sets the colours, while the column uses it for its heading
  // and its accessibility label.
  return (
    <ScrollView contentContainerStyle={styles.columns}>
      {(['light', 'dark'] as Scheme[]).map((scheme) => (
        <ThemeScope key={scheme} scheme={scheme}>
          <GalleryColumn scheme={scheme} />
        </ThemeScope>
      ))}
    </ScrollView>
  );
}

/**
 * One titled block of the gallery; the name is a muted heading above the samples.
 */
function Part({ name, children }: { name: string; children: ReactNode }) {
  return (
    <View style={styles.part}>
      <Label size={13} weight="semibold" isMuted>
        {name}
      </Label>
      {children}
    </View>
  );
}

function GalleryColumn({ scheme }: { scheme: Scheme }) {
  // This has to be read in a component below ThemeScope. Called in Gallery itself, the hook would
  // run outside both scopes and could not give each column its own theme.
  const theme = useTheme();
  // Each column has its own state, so a chip picked in the light column leaves the dark one as it
  // was. The type is string because KINDS declares its values as plain strings, and setKind must
  // accept what onChange hands over.
  const [kind, setKind] = useState<string>('SAVINGS');
  // Starts filled so that the masked text and the eye have something to act on at once.
  const [password, setPassword] = useState('field-2025');
  // Starts empty so that the placeholder shows until something is typed.
  const [amount, setAmount] = useState('');
  // The gallery's test finds each column by its accessibility label, "light gallery" or "dark
  // gallery", and reads the page colour from that same view, so label and background must stay
  // together. The second row of badges uses the word as its key, so two entries of STATE_WORDS
  // with the same word would clash.
  return (
    <View
      style={[styles.column, { backgroundColor: theme.page }]}
      accessibilityLabel={`${scheme} gallery`}
    >
      <Label size={22} weight="semibold">
        {scheme === 'light' ? 'Light' : 'Dark'}
      </Label>

      <Part name="Label and Figure">
        <Label>Regular label at 15</Label>
        <Label isMuted>Muted label</Label>
        <Label size={22} weight="semibold">
          Semibold heading at 22
        </Label>
        <Label style={{ textDecorationLine: 'line-through' }}>Struck through by the caller</Label>
        <Figure>GH₵ 1,250.00</Figure>
        <Figure size={28} weight="semibold">
          GH₵ 20.50
        </Figure>
      </Part>

      <Part name="Button">
        {BUTTON_TONES.map((tone) => (
          <View key={tone} style={styles.line}>
            <Button tone={tone} label={tone} icon="send" onPress={noop} />
            <Button tone={tone} label="Busy" icon="send" isBusy onPress={noop} />
            <Button tone={tone} label="Disabled" icon="send" isDisabled onPress={noop} />
            <Button tone={tone} label="Both" isBusy isDisabled onPress={noop} />
          </View>
        ))}
      </Part>

      <Part name="Field">
        <Field
          label="Amount"
          value={amount}
          onChangeText={setAmount}
          placeholder="0.00"
          keyboardType="decimal-pad"
          help="In cedis"
        />
        <Field label="Amount" value="12,5" error="Type the amount in cedis." help="Hidden" />
        <Field label="Password" value={password} onChangeText={setPassword} secureTextEntry />
      </Part>

      <Part name="Choices">
        <Choices label="Kind" value={kind} choices={KINDS} onChange={setKind} help="Pick one" />
        <Choices label="Nothing chosen" value={null} choices={KINDS} onChange={noop} />
        <Choices label="With an error" value={null} choices={KINDS} error="Choose a kind." />
      </Part>

      <Part name="Notice">
        {TONES.map((tone) => (
          <Notice key={tone} tone={tone}>
            {`A ${tone} notice that runs long enough to wrap onto a second line.`}
          </Notice>
        ))}
        <Notice tone="pending" action={<Button tone="secondary" label="See them" onPress={noop} />}>
          2 collections wait on the phone.
        </Notice>
      </Part>

      <Part name="Badge">
        <View style={styles.line}>
          {TONES.map((tone) => (
            <Badge key={tone} tone={tone}>
              {tone}
            </Badge>
          ))}
        </View>
        <View style={styles.line}>
          {Object.values(STATE_WORDS).map(({ word, tone }) => (
            <Badge key={word} tone={tone}>
              {word}
            </Badge>
          ))}
        </View>
      </Part>

      <Part name="Stat">
        <View style={styles.line}>
          <Stat caption="Collected today" value="GH₵ 1,250.00" />
          {TONES.map((tone) => (
            <Stat key={tone} caption={tone} value="3" tone={tone} />
          ))}
        </View>
      </Part>

      <Part name="Section and Row">
        <Section title="Clients">
          <Row icon="person-outline" title="Ama Mensah" detail="Savings · 0241234567" />
          <Row
            icon="person-outline"
            title="Kofi Boateng"
            detail="Loan repayment"
            trailing={<Badge tone="pending">Not sent yet</Badge>}
            onPress={noop}
            accessibilityLabel="Open Kofi Boateng"
          />
          <Row title="Title only, last row" onPress={noop} isLast />
        </Section>
        <Section>
          <Row title="A section without a title" isLast />
        </Section>
      </Part>

      <Part name="Empty">
        <Empty icon="people-outline" title="No clients yet">
          The clients of your day show here.
        </Empty>
        <Empty icon="receipt-outline" title="Title only" />
      </Part>

      <Part name="Screen">
        <View style={[styles.frame, { borderColor: theme.line }]}>
          <Screen
            onRefresh={noop}
            footer={<Button label="Send now" icon="cloud-upload-outline" onPress={noop} />}
          >
            <Label>Content scrolls; the footer stays.</Label>
            <Notice tone="information">Pull down to refresh.</Notice>
          </Screen>
        </View>
      </Part>

      <Part name="Loading">
        <View style={[styles.frame, styles.short, { borderColor: theme.line }]}>
          <Loading />
        </View>
      </Part>
    </View>
  );
}

/**
 * Columns start at 360 wide and grow, so the two stand side by side from a width of 720 and wrap
 * below each other on anything narrower. The frame gives Screen and Loading a fixed height, since
 * the surrounding scroll view sets no limit of its own. `short` must come after `frame` in the
 * style array for its 120 to win over 260.
 */
const styles = StyleSheet.create({
  columns: { flexDirection: 'row', flexWrap: 'wrap' },
  column: { flexGrow: 1, flexBasis: 360, padding: 16, gap: 24 },
  part: { gap: 10 },
  line: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
  frame: { height: 260, borderWidth: 1, borderRadius: 12, overflow: 'hidden' },
  short: { height: 120 },
});
