import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../tests/screenHarness';

// The browser's frames, held here once the page has opened: the field hands
// its query over only once the frame that shows the letter has painted, which
// the test says when. Until then each frame is painted at once.
const mockFrames: (() => void)[] = [];
let mockHoldsFrames = false;
// Every "Find a client" field drawn: a key must draw none.
let mockFieldsDrawn = 0;
jest.mock('../ui/Field', () => {
  const actual = jest.requireActual<typeof import('../ui/Field')>('../ui/Field');
  return {
    ...actual,
    Field: (props: import('../ui/Field').FieldProps) => {
      if (props.label === 'Find a client') mockFieldsDrawn += 1;
      return actual.Field(props);
    },
  };
});
jest.mock('../ui/afterPaint', () => ({
  afterPaint: (work: () => void) => {
    if (!mockHoldsFrames) {
      work();
      return () => {};
    }
    mockFrames.push(work);
    return () => mockFrames.splice(mockFrames.indexOf(work) >>> 0, 1);
  },
}));

const FIND = 'Find a client';

function rowNames(): string[] {
  return screen
    .queryAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string | undefined)
    .filter((label): label is string => typeof label === 'string' && label.includes(', account '))
    .map((label) => label.split(',')[0]!);
}

beforeEach(() => {
  mockHoldsFrames = false;
});

/** The page at that address, its frames held from now on. */
async function openPage(options: Parameters<typeof renderScreen>[1]) {
  const world = await renderScreen(null, options);
  mockHoldsFrames = true;
  return world;
}

const paint = () => act(() => mockFrames.splice(0).forEach((work) => work()));

describe('"Find a client" in the browser', () => {
  it('shows the letters at once and narrows the list by the last text once painted', async () => {
    await openPage({ login: 'kofi.boateng', url: '/clients' });
    expect(rowNames()).toHaveLength(8);

    // Two keys within one frame: the field shows both, the list neither yet.
    fireEvent.changeText(screen.getByLabelText(FIND), 'kw');
    fireEvent.changeText(screen.getByLabelText(FIND), 'kwe');
    expect(screen.getByLabelText(FIND)).toHaveDisplayValue('kwe');
    expect(rowNames()).toHaveLength(8);
    expect(mockFrames).toHaveLength(1);

    paint();
    expect(rowNames()).toEqual(['Kweku Asare']);

    // The next key after that paint is handed over in its own frame.
    fireEvent.changeText(screen.getByLabelText(FIND), 'kw');
    paint();
    expect(rowNames()).toEqual(['Kwadwo Opoku', 'Kwasi Manu', 'Kweku Asare']);
  });

  it('draws neither the field nor the page at a key, and keeps the text as the list follows', async () => {
    await openPage({ login: 'kofi.boateng', url: '/clients' });
    const input = screen.getByLabelText(FIND);
    mockFieldsDrawn = 0;
    fireEvent.changeText(input, 'kw');
    expect(mockFieldsDrawn).toBe(0);
    expect(rowNames()).toHaveLength(8);

    paint();
    expect(rowNames()).toEqual(['Kwadwo Opoku', 'Kwasi Manu', 'Kweku Asare']);
    // The page drew its list anew around the same input, which still holds the text.
    expect(mockFieldsDrawn).toBe(0);
    expect(screen.getByLabelText(FIND)).toBe(input);
    expect(input).toHaveDisplayValue('kw');
  });

  it('hands nothing over once the page is gone', async () => {
    await openPage({ login: 'kofi.boateng', url: '/clients' });
    fireEvent.changeText(screen.getByLabelText(FIND), 'kw');
    expect(mockFrames).toHaveLength(1);
    screen.unmount();
    expect(mockFrames).toHaveLength(0);
  });
});
