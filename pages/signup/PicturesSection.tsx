import { Image, StyleSheet, View } from 'react-native';

import { Button } from '../../ui/Button';
import { Label } from '../../ui/Label';
import { Section } from '../../ui/Section';
import { useTheme } from '../../ui/useTheme';
import type { PictureCode, PictureKind } from '../../core/signup/pictures';
import type { PicturesMap } from '../../core/signup/signupForm';

export const PICTURES_TITLE = 'Pictures';
export const NEEDED = 'Needed';
export const OPTIONAL = 'Optional: a thumbprint client has none';
export const TAKE = 'Take';
export const AGAIN = 'Again';

/**
 * The camera button's name, which says which picture it takes: "Take the ID,
 * front", "Take the client’s photo again". A word that starts with a capital
 * followed by small letters reads on in small letters; "ID" stays as it is.
 */
export function takeLabelOf(word: string, isAgain: boolean): string {
  const inLine = /^\p{Lu}\p{Ll}/u.test(word) ? word[0]!.toLowerCase() + word.slice(1) : word;
  return `Take the ${inLine}${isAgain ? ' again' : ''}`;
}

export interface PicturesSectionProps {
  kinds: readonly PictureKind[];
  pictures: PicturesMap;
  previews: Readonly<Record<string, string>>;
  onTake: (code: PictureCode) => void;
  /** The kind whose picture is being taken: its button is busy. */
  takingCode: PictureCode | null;
  isDisabled: boolean;
  /** Shown under the lines once the banker tried to save. */
  issue?: string;
}

/** One line per picture kind: its preview or an empty frame, what it is, and the camera. */
export function PicturesSection(props: PicturesSectionProps) {
  const theme = useTheme();
  const { kinds, pictures, previews } = props;
  return (
    <Section title={PICTURES_TITLE}>
      {kinds.map((kind, i) => {
        const address = pictures[kind.code];
        const preview = address ? previews[address] : undefined;
        return (
          <View
            key={kind.code}
            // The line is named by its kind, so its button reads as the camera for that picture.
            role="group"
            aria-label={kind.word}
            style={[
              styles.line,
              i < kinds.length - 1 && { borderBottomWidth: 1, borderBottomColor: theme.line },
            ]}
          >
            {preview ? (
              <Image
                source={{ uri: preview }}
                accessibilityLabel={kind.word}
                style={[styles.frame, { borderColor: theme.line }]}
                resizeMode="cover"
              />
            ) : (
              <View style={[styles.frame, styles.empty, { borderColor: theme.outline }]} />
            )}
            <View style={styles.words}>
              <Label weight="medium">{kind.word}</Label>
              <Label size={13} isMuted>
                {kind.isRequired ? NEEDED : OPTIONAL}
              </Label>
            </View>
            <Button
              label={preview ? AGAIN : TAKE}
              accessibilityLabel={takeLabelOf(kind.word, preview !== undefined)}
              tone="secondary"
              icon="camera-outline"
              isBusy={props.takingCode === kind.code}
              isDisabled={props.isDisabled}
              onPress={() => props.onTake(kind.code)}
            />
          </View>
        );
      })}
      {props.issue ? (
        <View style={styles.issue}>
          <Label size={13} style={{ color: theme.tones.refused.ink }}>
            {props.issue}
          </Label>
        </View>
      ) : null}
    </Section>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  frame: { width: 64, height: 48, borderRadius: 6, borderWidth: 1 },
  empty: { borderStyle: 'dashed' },
  words: { flex: 1, gap: 2 },
  issue: { paddingHorizontal: 12, paddingBottom: 12 },
});
