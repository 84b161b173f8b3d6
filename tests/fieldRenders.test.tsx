import { router } from 'expo-router';
import { NavigationContext } from 'expo-router/react-navigation';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Profiler } from 'react';

import { TabsLayout } from '../app/TabsLayout';
import type { FieldSnapshot } from '../core/field/fieldState';
import { useField } from '../holders/FieldProvider';
import { AMOUNT_LABEL, GIVE_RECEIPT, NEXT } from '../pages/CollectScreen';
import { TodayScreen } from '../pages/TodayScreen';
import { renderScreen, type ScreenWorld } from './screenHarness';

jest.setTimeout(60_000);

/** What one world counts: Today's and the tabs' renders, and the field state's changes. */
function counters() {
  const counts = { today: 0, tabs: 0 };
  const snapshots = new Set<FieldSnapshot>();

  /**
   * Sees every state of the field holder. Outside any navigator it follows
   * every change, also while Today lies under another page.
   */
  function FieldChanges() {
    useField((field) => {
      snapshots.add(field);
      return null;
    });
    return null;
  }

  function MeasuredToday() {
    return (
      <>
        <Profiler id="today" onRender={() => (counts.today += 1)}>
          <TodayScreen />
        </Profiler>
        <NavigationContext.Provider value={undefined}>
          <FieldChanges />
        </NavigationContext.Provider>
      </>
    );
  }

  // Called as a function, the layout's hooks are this component's: each of its renders counts.
  function MeasuredTabs() {
    counts.tabs += 1;
    return TabsLayout();
  }

  return {
    routes: { '(field)/(tabs)/index': MeasuredToday, '(field)/(tabs)/_layout': MeasuredTabs },
    /** Forgets what was counted so far; the holder's state now is the one to change from. */
    reset() {
      counts.today = 0;
      counts.tabs = 0;
      const now = [...snapshots].pop();
      snapshots.clear();
      if (now) snapshots.add(now);
    },
    figures: () => ({ ...counts, changes: snapshots.size - 1 }),
  };
}

async function collect(world: ScreenWorld, amount: string) {
  await act(async () => router.navigate('/collect/1001'));
  await world.settle();
  fireEvent.changeText(screen.getByLabelText(AMOUNT_LABEL), amount);
  await world.settle();
  fireEvent.press(screen.getByRole('button', { name: NEXT }));
  await world.settle();
  fireEvent.press(screen.getByRole('button', { name: GIVE_RECEIPT }));
  await world.settle();
  expect(screen.getByText(/^Receipt /)).toBeOnTheScreen();
  await act(async () => router.dismissTo('/'));
  await world.settle();
}

describe('renders per collection', () => {
  it('draws Today and the tabs at most once for a collection and its round, of two changes', async () => {
    const count = counters();
    const world = await renderScreen(null, { url: '/', routes: count.routes });
    expect(screen.getByText('Send now')).toBeOnTheScreen();

    for (const amount of ['20', '35']) {
      count.reset();
      await collect(world, amount);
      const figures = count.figures();
      expect(figures.changes).toBeLessThanOrEqual(2);
      expect(figures.today).toBeLessThanOrEqual(1);
      expect(figures.tabs).toBeLessThanOrEqual(1);
    }
    // Today, back on top, shows both collections sent.
    expect(screen.getAllByText('GH₵ 55.00').length).toBeGreaterThan(0);

    // A round from Today's own button with nothing to send: the badge it leaves as it was.
    count.reset();
    fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
    await world.settle();
    expect(count.figures()).toMatchObject({ tabs: 0, changes: 2 });
  });
});
