/*
 * Draws a wrapping row of chips as a radio group, with an optional label above and one message
 * line below. The selected chip is worked out from `value` at each drawing, and a press hands the
 * chip's value to `onChange`. An id made here ties the message line to the group.
 */
import { useId } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FieldMessage } from './FieldMessage';
import { FONT } from './theme';
import { useTheme } from './useTheme';
import { webAria } from './webAria';

export type ChoiceValue = string | number;

export interface Choice<V extends ChoiceValue = ChoiceValue> {
  /**
   * Also serves as the React key after String(), so the values of one list must differ as text: 1
   * and '1' together would both get the key '1'.
   */
  value: V;
  label: string;
}

export interface ChoicesProps<V extends ChoiceValue = ChoiceValue> {
  label?: string;
  /**
   * Null, undefined or a value that no choice has leaves all chips unselected.
   */
  value?: V | null;
  choices?: readonly Choice<V>[];
  /**
   * Left out, the chips still take presses but nothing comes of them.
   */
  onChange?: (value: V) => void;
  /**
   * Takes the place of the help and reddens the border of unselected chips.
   */
  error?: string;
  help?: string;
}

/**
 * Single-choice chips. The component keeps no selection: the caller stores the
 * value from `onChange` and passes it back, so pressing the selected chip again
 * still reaches the caller.
 */
export function Choices<V extends ChoiceValue>({
  label,
  value,
  choices = [],
  onChange,
  error,
  help,
}: ChoicesProps<V>) {
  const theme = useTheme();
  // Unique to this instance, so two groups on one screen never point at each other's message.
  const messageId = useId();
  // Same order as in FieldMessage, so the hint and the visible line carry the same text. An empty
  // help becomes undefined, which leaves out both the hint and the link.
  const message = error || help || undefined;
  return (
    <View style={styles.column}>
      {label ? <Text style={[styles.label, { color: theme.text }]}>{label}</Text> : null}
      <View
        accessibilityRole="radiogroup"
        accessibilityLabel={label}
        accessibilityHint={message}
        {...webAria({
          'aria-invalid': error ? true : undefined,
          'aria-describedby': message ? messageId : undefined,
        })}
        style={styles.chips}
      >
        {choices.map((choice) => {
          // Strict equality: the number 1 does not select the text "1".
          const isSelected = choice.value === value;
          // Selection is tested first for both colours: a selected chip shows neither the error
          // border nor the pressed fill.
          return (
            <Pressable
              key={String(choice.value)}
              accessibilityRole="radio"
              aria-checked={isSelected}
              onPress={() => onChange?.(choice.value)}
              style={({ pressed }) => [
                styles.chip,
                {
                  borderColor: isSelected
                    ? theme.primary
                    : error
                      ? theme.tones.refused.ink
                      : theme.outline,
                  backgroundColor: isSelected
                    ? theme.tones.information.wash
                    : pressed
                      ? theme.page
                      : theme.panel,
                },
              ]}
            >
              <Text
                style={[
                  styles.chipText,
                  isSelected
                    ? { fontFamily: FONT.semibold, color: theme.tones.information.ink }
                    : { fontFamily: FONT.regular, color: theme.ink },
                ]}
              >
                {choice.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <FieldMessage error={error} help={help} nativeID={messageId} />
    </View>
  );
}

/**
 * The chip's radius of 24 is half its least height of 48, which makes its ends round.
 */
const styles = StyleSheet.create({
  column: { gap: 6 },
  label: { fontFamily: FONT.medium, fontSize: 14, lineHeight: 20 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    minHeight: 48,
    borderRadius: 24,
    borderWidth: 1,
    paddingHorizontal: 16,
    justifyContent: 'center',
  },
  chipText: { fontSize: 15, lineHeight: 21 },
});
