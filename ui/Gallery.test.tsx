import { screen } from '@testing-library/react-native';

import { Gallery } from './Gallery';
import { renderInFrame, styleOf } from './testFrame';

test('the gallery shows the light look beside the dark one', () => {
  renderInFrame(<Gallery />);
  expect(styleOf(screen.getByLabelText('light gallery'))).toMatchObject({
    backgroundColor: '#f1f5f9',
  });
  expect(styleOf(screen.getByLabelText('dark gallery'))).toMatchObject({
    backgroundColor: '#020617',
  });
  // Each column holds every button tone in its busy state, among the rest.
  expect(screen.getAllByRole('button', { name: 'Busy' })).toHaveLength(8);
});
