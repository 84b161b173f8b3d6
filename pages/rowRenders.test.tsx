import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ClientRecord } from '../core/field/dayRecord';
import type { FieldActions } from '../core/field/fieldState';
import { useField, useFieldActions } from '../holders/FieldProvider';
import { renderScreen } from '../tests/screenHarness';
import type { RowProps } from '../ui/Row';
import { CollectionsScreen } from './CollectionsScreen';

// Every `Row` drawn, by its title: what a change of the list costs in rows.
const mockDrawn: string[] = [];
jest.mock('../ui/Row', () => {
  const actual = jest.requireActual<typeof import('../ui/Row')>('../ui/Row');
  return {
    ...actual,
    Row: (props: RowProps) => {
      mockDrawn.push(String(props.title));
      return actual.Row(props);
    },
  };
});

/** The titles of the rows drawn while `step` runs, in name order. */
async function drawnDuring(step: () => Promise<void> | void): Promise<string[]> {
  mockDrawn.length = 0;
  await step();
  return [...mockDrawn].sort();
}

describe('a keystroke in Clients', () => {
  it('draws only the rows whose client or place on the panel changed', async () => {
    // Kofi's eight clients, in name order: Adjoa Kyei, Afua Bonsu, Akua Addo,
    // Efua Badu, Kwadwo Opoku, Kwasi Manu, Kweku Asare, Nana Adjei.
    await renderScreen(null, { login: 'kofi.boateng', url: '/clients' });
    const type = (text: string) => () => {
      fireEvent.changeText(screen.getByLabelText('Find a client'), text);
    };

    // Five stay: Adjoa Kyei is still first and the three after her still in
    // the middle; Kweku Asare becomes the last and takes its rounded corners.
    expect(await drawnDuring(type('k'))).toEqual(['Kweku Asare']);
    // The same five again.
    expect(await drawnDuring(type('k '))).toEqual([]);
    // The three that come back are drawn, and Kweku Asare gives the corners back.
    expect(await drawnDuring(type(''))).toEqual([
      'Afua Bonsu',
      'Efua Badu',
      'Kweku Asare',
      'Nana Adjei',
    ]);
  });
});

describe('a new collection in Collections', () => {
  it('draws its own row, once taken and once at the office, and no other', async () => {
    const held: { clients?: ClientRecord[]; actions?: FieldActions } = {};
    function Holder() {
      held.clients = useField((f) => f.clients);
      held.actions = useFieldActions();
      return null;
    }
    const world = await renderScreen(
      <>
        <CollectionsScreen />
        <Holder />
      </>,
    );
    const collect = async (customerAccountId: number) => {
      const client = held.clients!.find((c) => c.customerAccountId === customerAccountId)!;
      // A minute apart, so each new one stands on top.
      await world.pass(60_000);
      await act(async () => void (await held.actions!.collect(client, 2_500)));
      await world.settle();
      return client;
    };
    for (const account of [1002, 1003, 1004, 1005, 1006]) await collect(account);
    expect(screen.getAllByText('At the office')).toHaveLength(5);

    let client: { accountName?: string | null } = {};
    const drawn = await drawnDuring(async () => {
      client = await collect(1001);
    });
    expect(screen.getAllByText('At the office')).toHaveLength(6);
    expect(drawn).toEqual([client.accountName, client.accountName]);
  });
});
