import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from './Icon';
import { FONT, TONE_ICONS, type Tone } from './theme';
import { useTheme } from './useTheme';

export interface NoticeProps {
  tone: Tone;
  children?: ReactNode;
  /** Placed under the text; in the app a secondary `Button`. */
  action?: ReactNode;
}

export function Notice({ tone, children, action }: NoticeProps) {
  const theme = useTheme();
  const colours = theme.tones[tone];
  const isRefused = tone === 'refused';
  return (
    <View
      // A refusal is announced as soon as it shows; the live region does that on Android.
      // Read as one element unless it holds an action, which must stay reachable.
      accessible={isRefused && !action ? true : undefined}
      accessibilityRole={isRefused ? 'alert' : undefined}
      accessibilityLiveRegion={isRefused ? 'assertive' : undefined}
      style={[styles.box, { backgroundColor: colours.wash }]}
    >
      <View style={styles.glyph}>
        <Icon name={TONE_ICONS[tone]} size={20} colour={colours.ink} />
      </View>
      <View style={styles.body}>
        {typeof children === 'string' || typeof children === 'number' ? (
          <Text style={[styles.text, { color: colours.ink }]}>{children}</Text>
        ) : (
          children
        )}
        {action ? <View style={styles.action}>{action}</View> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, borderRadius: 12, padding: 12 },
  // The text's line is 20 high, as is the glyph, so they share the first line.
  glyph: { height: 20, justifyContent: 'center' },
  body: { flex: 1, gap: 10 },
  text: { fontFamily: FONT.regular, fontSize: 14, lineHeight: 20 },
  action: { alignSelf: 'flex-start' },
});
