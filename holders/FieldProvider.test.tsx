/*
 * Renders both field hooks with no provider above them and expects each to throw.
 */
import { renderHook } from '@testing-library/react-native';

import { useField, useFieldActions } from './FieldProvider';

it('fails at once when the field state is read outside the field pages', () => {
  // Keeps whatever React logs about the failed renders out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const outside = 'The field state is read outside the field pages.';
  expect(() => renderHook(() => useField((f) => f.day))).toThrow(outside);
  expect(() => renderHook(useFieldActions)).toThrow(outside);
});
