/*
 * Renders the field group at an address and presses its controls to see what stands in place of
 * the tabs. Faults go in before the render, as an injected office error or a renamed store table,
 * and are gone by the time of the retry, so the retry tests follow the whole way from failure to
 * open tabs. After a press, the world has to settle before the tabs or the address are read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import { START_FAILED } from '../core/field/fieldState';
import { renderScreen, type Prepared } from '../tests/screenHarness';

const press = async (name: string) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
};
/**
 * The query gives null instead of throwing, so the absence of the tabs can be asserted too.
 */
const tabsShow = () => screen.queryByRole('button', { name: /^Today, tab/ }) !== null;

/** The store's receipt blocks out of reach, as a damaged store would be, and back. */
const receiptBlocks = async ({ deps }: Pick<Prepared, 'deps'>, isThere: boolean) => {
  // Renaming keeps the rows, so the second rename gives back the same store, while reads of the
  // old name fail in between.
  const [from, to] = isThere
    ? ['receipt_blocks_away', 'receipt_blocks']
    : ['receipt_blocks', 'receipt_blocks_away'];
  (await deps.local.store()).run(`ALTER TABLE ${from} RENAME TO ${to}`);
};

describe('the field group before the tabs', () => {
  it('shows an approved phone whose first check met an office error the gate and its retry, not the loading page for good', async () => {
    const world = await renderScreen(null, {
      url: '/',
      // The fault answers once only: the first check uses it up and the press on the button meets
      // the real answer.
      prepare: ({ office }) =>
        office.admin
          .injectFault({
            method: 'GET',
            path: '/api/field/device',
            kind: 'status',
            status: 500,
            times: 1,
          })
          .then(() => undefined),
    });
    expect(screen.getByText('The office answered 500. Try again shortly.')).toBeOnTheScreen();
    expect(tabsShow()).toBe(false);
    await press('Check again');
    await world.settle();
    expect(tabsShow()).toBe(true);
  });

  it('tells why the start of work failed and offers Try again, which opens the tabs once the store reads', async () => {
    const world = await renderScreen(null, { url: '/', prepare: (w) => receiptBlocks(w, false) });
    expect(screen.getByText('Your work did not open')).toBeOnTheScreen();
    expect(screen.getByText(START_FAILED)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeOnTheScreen();

    // The table must be back before the press, since the retry reads the store again.
    await receiptBlocks(world, true);
    await press('Try again');
    await world.settle();
    expect(tabsShow()).toBe(true);
  });

  it('lets the banker sign out from there', async () => {
    const world = await renderScreen(null, { url: '/', prepare: (w) => receiptBlocks(w, false) });
    await press('Sign out');
    await world.settle();
    expect(world.router?.getPathname()).toBe('/sign-in');
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeOnTheScreen();
  });
});

describe('the field stack', () => {
  it('puts the tabs beneath a page opened at its own address, so the banker can go back', async () => {
    const world = await renderScreen(null, { url: '/client/1001' });
    expect(world.router?.getPathname()).toBe('/client/1001');
    // Going back without the page's own control proves that the tabs were placed beneath it.
    await act(async () => router.back());
    await world.settle();
    expect(tabsShow()).toBe(true);
  });

  it('gives a page a back control named Back, a finger’s size', async () => {
    const world = await renderScreen(null, { url: '/client/1001' });
    const back = screen.getByRole('button', { name: 'Back' });
    expect(StyleSheet.flatten(back.props.style)).toMatchObject({ width: 44, height: 44 });
    await press('Back');
    await world.settle();
    expect(tabsShow()).toBe(true);
  });
});
