import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../tests/screenHarness';

// The browser's frames, held here: the field hands its query over only once
// the frame that shows the letter has painted, which the test says when.
const mockFrames: (() => void)[] = [];
jest.mock('../ui/afterPaint', () => ({
  afterPaint: (work: () => void) => {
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

const paint = () => act(() => mockFrames.splice(0).forEach((work) => work()));

describe('"Find a client" in the browser', () => {
  it('shows the letters at once and narrows the list by the last text once painted', async () => {
    await renderScreen(null, { login: 'kofi.boateng', url: '/clients' });
    expect(rowNames()).toHaveLength(8);

    // Two keys within one frame: the field shows both, the list neither yet.
    fireEvent.changeText(screen.getByLabelText(FIND), 'kw');
    fireEvent.changeText(screen.getByLabelText(FIND), 'kwe');
    expect(screen.getByLabelText(FIND).props.value).toBe('kwe');
    expect(rowNames()).toHaveLength(8);
    expect(mockFrames).toHaveLength(1);

    paint();
    expect(rowNames()).toEqual(['Kweku Asare']);

    // The next key after that paint is handed over in its own frame.
    fireEvent.changeText(screen.getByLabelText(FIND), 'kw');
    paint();
    expect(rowNames()).toEqual(['Kwadwo Opoku', 'Kwasi Manu', 'Kweku Asare']);
  });

  it('hands nothing over once the page is gone', async () => {
    await renderScreen(null, { login: 'kofi.boateng', url: '/clients' });
    fireEvent.changeText(screen.getByLabelText(FIND), 'kw');
    expect(mockFrames).toHaveLength(1);
    screen.unmount();
    expect(mockFrames).toHaveLength(0);
  });
});
