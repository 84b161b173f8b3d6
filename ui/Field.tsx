import { useId, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';

import { Icon } from './Icon';
import { FieldMessage } from './FieldMessage';
import { FONT } from './theme';
import { themedStyles } from './themedStyles';
import { useTheme } from './useTheme';
import { webAria } from './webAria';

/** The text-input settings that screens hand over unchanged. */
export type FieldInputProps = Pick<
  TextInputProps,
  | 'value'
  | 'defaultValue'
  | 'onChangeText'
  | 'placeholder'
  | 'keyboardType'
  | 'autoCapitalize'
  | 'autoCorrect'
  | 'returnKeyType'
  | 'maxLength'
  | 'autoFocus'
  | 'multiline'
  | 'onSubmitEditing'
  | 'style'
>;

/**
 * The autofill kinds a field may ask for: names that the phone and the browser
 * both know (the Android-only "password" or "sms-otp" are no valid autocomplete
 * value in a browser, so password managers would not fill them there).
 */
export type FieldAutofill = 'username' | 'current-password' | 'new-password' | 'one-time-code';

export interface FieldProps extends FieldInputProps {
  label: string;
  autoComplete?: FieldAutofill;
  error?: string;
  help?: string;
  /** Only exactly true makes a secret field with its eye. */
  secureTextEntry?: boolean;
}

const EYE = 44;

export function Field({ label, error, help, secureTextEntry, style, ...input }: FieldProps) {
  const theme = useTheme();
  const themed = themedStylesOf(theme);
  const isSecret = secureTextEntry === true;
  // Starts masked each time the field comes on screen; lives only as long as it stays.
  const [isShown, setIsShown] = useState(false);
  const eyeLabel = `${isShown ? 'Hide' : 'Show'} the ${label.toLowerCase()}`;
  // The line under the input describes it: the browser links the two, the phone reads it as a hint.
  const messageId = useId();
  const message = error || help || undefined;
  return (
    <View style={styles.column}>
      <Text style={[styles.label, themed.label]}>{label}</Text>
      <View>
        <TextInput
          {...input}
          accessibilityLabel={label}
          accessibilityHint={message}
          {...webAria({
            'aria-invalid': error ? true : undefined,
            'aria-describedby': message ? messageId : undefined,
          })}
          secureTextEntry={isSecret && !isShown}
          placeholderTextColor={theme.muted}
          style={[
            styles.input,
            error ? themed.inputRefused : themed.input,
            isSecret && styles.inputWithEye,
            style,
          ]}
        />
        {isSecret ? (
          <View style={styles.eyeBox} pointerEvents="box-none">
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={eyeLabel}
              // A toggle: checked on the phone; in the browser, where a button cannot be
              // checked, pressed.
              aria-checked={Platform.OS === 'web' ? undefined : isShown}
              {...webAria({ 'aria-pressed': isShown })}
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
      <FieldMessage error={error} help={help} nativeID={messageId} />
    </View>
  );
}

// Made once per theme: a field drawn again at each key resolves no new style objects.
const themedStylesOf = themedStyles((theme) => ({
  label: { color: theme.text },
  input: { backgroundColor: theme.panel, borderColor: theme.outline, color: theme.ink },
  inputRefused: {
    backgroundColor: theme.panel,
    borderColor: theme.tones.refused.ink,
    color: theme.ink,
  },
}));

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
