import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

/** A glyph name of the Ionicons set. */
export type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * An Ionicons glyph; its font ships inside the app, nothing is fetched. The
 * glyph is a private-use character, so screen readers are kept off it (aria-hidden
 * works on the phone and in the browser alike), and it carries a test id
 * because neither a role nor a text can find it.
 */
export function Icon({ name, size, colour }: { name: IconName; size: number; colour: string }) {
  return <Ionicons name={name} size={size} color={colour} testID={`icon:${name}`} aria-hidden />;
}
