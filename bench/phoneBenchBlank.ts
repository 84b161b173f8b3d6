// The baselines of the phone benchmark: the smallest expo-router app, exported
// and served as the app is, with a page of text (the start), a bare text field
// (a key) and a button that opens a second page (a press that navigates).
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ROOT } from '../scripts/exportApp';

export const BLANK_TEXT = 'A blank page';
export const BLANK_OPEN = 'Open the next page';
export const BLANK_NEXT = 'The next page';
export const BLANK_FIELD = 'A bare field';

const LAYOUT = `import { Stack } from 'expo-router';
export default function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
`;

const INDEX = `import { useRouter } from 'expo-router';
import { Pressable, Text } from 'react-native';
export default function Index() {
  const router = useRouter();
  return (
    <>
      <Text>${BLANK_TEXT}</Text>
      <Pressable accessibilityRole="button" onPress={() => router.push('/next')}>
        <Text>${BLANK_OPEN}</Text>
      </Pressable>
    </>
  );
}
`;

const NEXT = `import { Text } from 'react-native';
export default function Next() {
  return <Text>${BLANK_NEXT}</Text>;
}
`;

const FIELD = `import { useState } from 'react';
import { TextInput } from 'react-native';
export default function Field() {
  const [text, setText] = useState('');
  return <TextInput accessibilityLabel="${BLANK_FIELD}" value={text} onChangeText={setText} />;
}
`;

/** Writes the blank app into `folder`, on this project's own node_modules. */
export function makeBlankApp(folder: string): void {
  mkdirSync(path.join(folder, 'app'), { recursive: true });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(folder, 'node_modules'), 'dir');
  writeFileSync(
    path.join(folder, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'expo-router/entry' }),
  );
  writeFileSync(
    path.join(folder, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'Blank',
        slug: 'blank',
        scheme: 'blank',
        web: { output: 'single', bundler: 'metro' },
        plugins: ['expo-router'],
      },
    }),
  );
  const pages = { '_layout.tsx': LAYOUT, 'index.tsx': INDEX, 'next.tsx': NEXT, 'field.tsx': FIELD };
  for (const [name, source] of Object.entries(pages)) {
    writeFileSync(path.join(folder, 'app', name), source);
  }
}
