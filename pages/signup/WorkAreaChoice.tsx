import { useState } from 'react';

import { Choices } from '../../ui/Choices';
import { Field } from '../../ui/Field';
import { WORK_AREAS_WITHOUT_SEARCH, workAreasMatching } from './signupPage';

export const FIND_WORK_AREA = 'Find the work area';
export const WORK_AREA = 'Work area';
export const NO_WORK_AREA =
  'No work area matches. The office adds work areas under Settings → Lookup Lists.';

/** The branch's work areas, with a search once there are too many to read through. */
export function WorkAreaChoice(props: {
  workAreas: readonly string[];
  value: string | null;
  onChange: (workArea: string) => void;
  error?: string;
}) {
  const [search, setSearch] = useState('');
  const hasSearch = props.workAreas.length > WORK_AREAS_WITHOUT_SEARCH;
  // A chosen work area stays chosen while the search hides it.
  const shown = workAreasMatching(props.workAreas, hasSearch ? search : '');
  return (
    <>
      {hasSearch ? (
        <Field
          label={FIND_WORK_AREA}
          placeholder="Part of its name"
          value={search}
          onChangeText={setSearch}
          autoCorrect={false}
        />
      ) : null}
      <Choices
        label={WORK_AREA}
        value={props.value}
        choices={shown.map((area) => ({ value: area, label: area }))}
        onChange={props.onChange}
        error={props.error}
        help={shown.length === 0 ? NO_WORK_AREA : undefined}
      />
    </>
  );
}
