/*
 * Both hooks must throw without a FieldProvider above them; console.error is muted because React
 * logs errors thrown while rendering.
 */
import { renderHook } from '@testing-library/react-native';

import { useField, useFieldActions } from './FieldProvider';

it('fails at once when the field state is read outside the field pages', () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  for (const hook of [useField, useFieldActions]) {
    expect(() => renderHook(hook)).toThrow('The field state is read outside the field pages.');
  }
});
