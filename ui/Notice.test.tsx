/*
 * Checks how a notice's tone decides its role and colours, and that an action passed to it is
 * drawn as a button that can be found by name. Each test renders inside the shared test frame.
 */
import { screen } from '@testing-library/react-native';

import { Button } from './Button';
import { Notice } from './Notice';
import { HIDDEN, renderInFrame } from './testFrame';

describe('Notice', () => {
  test('a refused notice is an alert, in the refused colours with its glyph', () => {
    renderInFrame(<Notice tone="refused">The office refused it.</Notice>);
    const alert = screen.getByRole('alert');
    expect(alert).toHaveStyle({ backgroundColor: '#fef2f2' });
    expect(screen.getByText('The office refused it.')).toHaveStyle({ color: '#b91c1c' });
    // The glyph is aria-hidden, hence the HIDDEN option on its query.
    expect(screen.getByTestId('icon:close-circle', HIDDEN)).toBeOnTheScreen();
  });

  test.each(['posted', 'pending', 'information'] as const)('a %s notice is no alert', (tone) => {
    renderInFrame(<Notice tone={tone}>Two collections wait.</Notice>);
    // Finding the text first proves the notice was drawn, so the missing alert below is not just
    // an empty screen.
    expect(screen.getByText('Two collections wait.')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('its action stands under the text', () => {
    const onPress = jest.fn();
    renderInFrame(
      <Notice
        tone="pending"
        action={<Button tone="secondary" label="See them" onPress={onPress} />}
      >
        Two collections wait.
      </Notice>,
    );
    expect(screen.getByRole('button', { name: 'See them' })).toBeOnTheScreen();
  });
});
