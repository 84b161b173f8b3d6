import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';

import { Icon } from './Icon';
import { FieldMessage } from './FieldMessage';
import { FONT } from './theme';
import { useTheme } from './useTheme';

/** The text-input settings that screens hand over unchanged. */
export type FieldInputProps = Pick<
  TextInputProps,
  | 'value'
  | 'onChangeText'
  | 'placeholder'
  | 'keyboardType'
  | 'autoCapitalize'
  | 'autoCorrect'
  | 'autoComplete'
  | 'returnKeyType'
  | 'maxLength'
  | 'autoFocus'
  | 'multiline'
  | 'onSubmitEditing'
  | 'style'
>;

export interface FieldProps extends FieldInputProps {
  label: string;
  error?: string;
  help?: string;
  /** Only exactly true makes a secret field with its eye. */
  secureTextEntry?: boolean;
}

const EYE = 44;

export function Field({ label, error, help, secureTextEntry, style, ...input }: FieldProps) {
  const theme = useTheme();
  const isSecret = secureTextEntry === true;
  // Starts masked each time the field comes on screen; lives only as long as it stays.
  const [isShown, setIsShown] = useState(false);
  const eyeLabel = `${isShown ? 'Hide' : 'Show'} the ${label.toLowerCase()}`;
  return (
    <View style={styles.column}>
      <Text style={[styles.label, { color: theme.text }]}>{label}</Text>
      <View>
        <TextInput
          {...input}
          accessibilityLabel={label}
          secureTextEntry={isSecret && !isShown}
          placeholderTextColor={theme.muted}
          style={[
            styles.input,
            {
              backgroundColor: theme.panel,
              borderColor: error ? theme.tones.refused.ink : theme.outline,
              color: theme.ink,
            },
            isSecret && styles.inputWithEye,
            style,
          ]}
        />
        {isSecret ? (
          <View style={styles.eyeBox} pointerEvents="box-none">
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={eyeLabel}
              accessibilityState={{ checked: isShown }}
              hitSlop={8}
              onPress={() => setIsShown((shown) => !shown)}
              style={styles.eye}
            >
              <Icon
                name={isShown ? 'eye-off-outline' : 'eye-outline'}
                size={22}
                colour={theme.muted}
              />
            </Pressable>
          </View>
        ) : null}
      </View>
      <FieldMessage error={error} help={help} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 6 },
  label: { fontFamily: FONT.medium, fontSize: 14, lineHeight: 20 },
  input: {
    minHeight: 48,
    borderRadius: 10,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 10,
    fontFamily: FONT.regular,
    fontSize: 17,
  },
  inputWithEye: { paddingRight: EYE + 4 },
  eyeBox: { position: 'absolute', right: 2, top: 0, bottom: 0, justifyContent: 'center' },
  eye: { width: EYE, height: EYE, alignItems: 'center', justifyContent: 'center' },
});
