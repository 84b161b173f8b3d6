/*
 * Drives the sign-up pages through their labels and buttons, with a test office, store, file
 * folder and camera held together in one world. A test first arranges the store and the office in
 * prepare, ahead of the app's first round of sending, then opens a page and acts on it. The
 * outcome is checked where it matters: on the screen, in the stored record, among the picture
 * files and at the office. The helpers settle the world after each action, and tests of a stored
 * sign-up share one fixed id that ties its address, record and folder together.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { UNSAVED_SIGNUP_SETTING } from '../../core/field/fieldState';
import type { FieldDeps } from '../../core/field/fieldState';
import { renderScreen, type ScreenWorld } from '../../tests/screenHarness';
import { CameraRefusedError, type PictureCode } from '../../core/signup/pictures';
import { AT_OFFICE, accountLineOf } from './SignupAtOffice';
import { detailsOf } from '../../core/signup/signupDetails';
import { EMPTY_FORM, type SignupForm } from '../../core/signup/signupForm';
import {
  ACCOUNT_TYPE,
  BIRTH_DATE,
  CONTRIBUTION,
  DISCARD,
  DISCARD_TOO_LATE,
  FULL_NAME,
  ID,
  NO_DAY,
  NO_ID,
  NO_SIGNAL,
  PHONE,
} from './SignupScreen';
import { SAVE_AND_SEND, SAVE_ON_PHONE } from './SaveButton';
import { FIND_WORK_AREA, NO_WORK_AREA, WORK_AREA } from './WorkAreaChoice';

// Each test renders the app and works against an office, some through several rounds, so they get
// more than Jest's default of five seconds.
jest.setTimeout(30_000);

/**
 * Folders made for tests that need an office database on disk; they are removed together after the
 * last test.
 */
const officeFolders: string[] = [];
afterAll(() => {
  for (const folder of officeFolders) rmSync(folder, { recursive: true, force: true });
});

/**
 * Goes by the accessible name, which for a camera button is the whole phrase and not the visible
 * "Take". getByRole throws on no match or several, so using it also checks that the button is
 * there once.
 */
const button = (name: string) => screen.getByRole('button', { name });
// A line is a group named by its picture's word; RNTL's role queries skip groups that are not one element.
const lineOrNull = (word: string) => labelled(word, (props) => props.role === 'group');
/**
 * For lines that must be there: the error names the picture, where a null would fail later with
 * less to go on. Tests that expect a line to be absent use lineOrNull.
 */
const line = (word: string) => {
  const found = lineOrNull(word);
  if (!found) throw new Error(`No picture line ${word}.`);
  return found;
};
/**
 * Found through its line because the button's own name changes once a picture is taken, from "Take
 * the ID, front" to "Take the ID, front again".
 */
const lineButton = (word: string) => within(line(word)).getByRole('button');
/**
 * One label can belong to several elements: a picture's word names both its line and its preview
 * image. The predicate picks the one meant by its props. The helpers above may refer to this
 * constant because they run only once the tests do.
 */
const labelled = (label: string, isIt: (props: Record<string, unknown>) => boolean) =>
  screen.queryAllByLabelText(label).find((element) => isIt(element.props)) ?? null;
// The chips' group stays a container, so a screen reader reaches each chip: found by its label.
const choices = (label: string) => {
  const found = labelled(label, (props) => props.accessibilityRole === 'radiogroup');
  if (!found) throw new Error(`No choices ${label}.`);
  return found;
};
/**
 * The image is told from the line of the same name by its source; null means the line shows an
 * empty frame.
 */
const preview = (word: string) => labelled(word, (props) => props.source !== undefined);
const radio = (group: string, name: string) => within(choices(group)).getByRole('radio', { name });
/**
 * Gives the chips' words in the order they show. Each chip must hold a single text, or getByText
 * throws.
 */
const choicesOf = (group: string) =>
  within(choices(group))
    .getAllByRole('radio')
    .map((chip) => within(chip).getByText(/./).props.children as string);

/**
 * A press may start a save, a sending and a change of page; awaiting the settle lets the next line
 * see the outcome. It also returns while a store call is held, which the tests of a save in
 * progress rely on.
 */
async function press(world: ScreenWorld, element: Parameters<typeof fireEvent.press>[0]) {
  fireEvent.press(element);
  await world.settle();
}
/**
 * changeText hands the field its whole new value, so this replaces what was there and does not add
 * to it.
 */
async function type(world: ScreenWorld, label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
  await world.settle();
}
/**
 * One at a time, because the page tracks a single picture as being taken.
 */
async function takePictures(world: ScreenWorld, ...words: string[]) {
  for (const word of words) await press(world, lineButton(word));
}

const ID_FRONT = 'ID, front';
const ID_BACK = 'ID, back';
const PHOTO = 'Client’s photo';
const SIGNATURE = 'Signature on paper';

/**
 * Complete enough to be saved and sent as it stands. Fields not named here keep the empty form's
 * values, and dates are day first: this one is 12 April.
 */
const GIFTY: SignupForm = {
  ...EMPTY_FORM,
  fullName: 'Gifty Ofori',
  ghanaCardNumber: 'GHA-123456789-0',
  birthDate: '12/04/1990',
  phoneNumber: '0241234567',
  workArea: 'Adum',
  // The stand-in numbers its account types.
  depositProductId: 2,
};
/**
 * Fixed, so that a page address or a fault's path can name the sign-up before it is stored.
 */
const STORED_ID = '6f9619ff-8b86-4d01-b42d-00c04fc964ff';

/** A sign-up already on the phone, with its pictures filed as the camera gives them. */
async function storeSignup(
  deps: FieldDeps,
  options: { form?: SignupForm; codes?: PictureCode[] } = {},
): Promise<Record<string, string>> {
  const form = options.form ?? GIFTY;
  const pictures: Record<string, string> = {};
  // By default the pictures a sign-up with a Ghana Card needs; the signature is optional and a
  // test asks for it by code.
  for (const code of options.codes ?? ['GHANA_CARD_FRONT', 'GHANA_CARD_BACK', 'PHOTO']) {
    pictures[code] = (await deps.pictures.takePicture(STORED_ID, code)) ?? '';
  }
  // The details are built by the app's own function from a day with just the product the form
  // names. The time comes from the world's clock, so it agrees with what the app sees.
  const signUp = { products: [{ id: '2', name: 'Regular Savings', isSusu: false }], workAreas: [] };
  // Written straight to the store, past the page. Called in prepare, it is there for the app's
  // first round, which sends it unless the test holds the office.
  await deps.signups.saveSignup({
    clientSignupId: STORED_ID,
    ownerLogin: 'ama.mensah',
    takenAt: new Date(deps.clock.now()).toISOString(),
    fullName: form.fullName,
    details: JSON.stringify(detailsOf(form, signUp, deps.clock.now())),
    pictures: JSON.stringify(pictures),
  });
  return pictures;
}

/** The office out of reach for sign-ups: what is stored stays as it is. */
const holdSignups = (office: ScreenWorld['office']) =>
  office.admin.injectFault({ path: '/api/field/signups', kind: 'status', status: 503 });

/**
 * The closing slash keeps the prefix match in filesIn to this folder, and not to another whose
 * name merely starts the same way.
 */
const folderOf = (world: ScreenWorld, id: string) =>
  `${world.fakes.files.documentFolder}signups/${id}/`;
const filesIn = (world: ScreenWorld, id: string) =>
  [...world.fakes.files.files.keys()].filter((address) => address.startsWith(folderOf(world, id)));
/**
 * Reads the store itself and not the screen; undefined once the sign-up is discarded.
 */
const stored = (world: ScreenWorld, id = STORED_ID) => world.deps.signups.signupOf(id);

/** Opens a page above the Clients tab, so that leaving goes back to it. */
async function open(world: ScreenWorld, href: string) {
  // Navigation changes React state from outside a component, hence act.
  act(() => router.push(href));
  await world.settle();
}
/**
 * Goes back without saving, so what the page clears up on leaving can be checked next.
 */
async function leave(world: ScreenWorld) {
  act(() => router.back());
  await world.settle();
}

/** Fills a new sign-up with what it needs, its three pictures included; gives its pictures' files. */
async function fillNewSignup(world: ScreenWorld) {
  await type(world, FULL_NAME, 'Esi Boateng');
  await type(world, 'Card number', 'GHA-123456789-0');
  await type(world, BIRTH_DATE, '12/04/1990');
  await type(world, PHONE, '0241234567');
  await press(world, radio(WORK_AREA, 'Bantama'));
  await press(world, radio(ACCOUNT_TYPE, 'Regular Savings'));
  await takePictures(world, ID_FRONT, ID_BACK, PHOTO);
  // Lists every file in the world, so it gives this sign-up's pictures only where no other sign-up
  // has files.
  return [...world.fakes.files.files.keys()];
}
/**
 * The page makes the id of a new sign-up itself, so the test finds the record by listing the
 * store. It takes the first, which suits tests that store one.
 */
const storedNew = async (world: ScreenWorld) => {
  const [saved] = await world.deps.signups.signupsWhere('ALL');
  return saved;
};
/**
 * Sorted, to compare with the files on disk whatever their order. An undefined record gives an
 * empty list, so the comparison fails plainly instead of the parsing throwing.
 */
const namedFiles = (record: { pictures: string } | undefined) =>
  Object.values(JSON.parse(record?.pictures ?? '{}') as Record<string, string>).sort();
const pictureButtons = () => [ID_FRONT, ID_BACK, PHOTO, SIGNATURE].map(lineButton);

describe('Sign-up form', () => {
  it('shows no issue before the first save, then each under its field and the words to correct', async () => {
    // Offline, so the button reads as a save on the phone and the notice about the signal shows.
    const world = await renderScreen(null, { url: '/signup/new', isOffline: true });
    expect(screen.getByText(NO_SIGNAL)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: DISCARD })).toBeNull();
    expect(screen.queryByText('SMS alerts need the client’s phone number.')).toBeNull();

    await press(world, button(SAVE_ON_PHONE));
    expect(
      screen.getByText('Enter the card number as on the card: GHA-123456789-0.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('SMS alerts need the client’s phone number.')).toBeOnTheScreen();
    expect(screen.getByText('Take the id, front, id, back, client’s photo.')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'To correct: the full name, the ID number, the date of birth, the phone number, the work area, the account type, the pictures. Each is marked above.',
      ),
    ).toBeOnTheScreen();
    // A save stopped by issues must leave no half-filled record behind.
    expect(await world.deps.signups.signupsWhere('ALL')).toEqual([]);

    // The issues follow each change once shown.
    await press(world, radio('SMS alerts', 'No'));
    expect(screen.queryByText('SMS alerts need the client’s phone number.')).toBeNull();
    // The pattern goes from the date of birth straight to the work area, so it matches only when
    // the phone number has left the list: without SMS alerts it is not asked for.
    expect(
      screen.getByText(/^To correct: the full name, the ID number, the date of birth, the work/),
    ).toBeOnTheScreen();
  });

  it('signs a client up without an ID, with a susu contribution taken back, and sends it', async () => {
    // Starts on the Clients tab so that the save has a page to go back to.
    const world = await renderScreen(null, { url: '/clients' });
    await press(world, button('Sign up a new client'));
    expect(world.router?.getPathname()).toBe('/signup/new');
    // Each camera button says which picture it takes.
    for (const name of [
      'Take the ID, front',
      'Take the ID, back',
      'Take the client’s photo',
      'Take the signature on paper',
    ]) {
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    }

    // The ID pictures are taken while an ID is still chosen. Changing to no ID then hides their
    // lines, and the save must neither name nor send them.
    await takePictures(world, ID_FRONT, ID_BACK, PHOTO);
    expect(within(line(PHOTO)).getByText('Again')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Take the client’s photo again' })).toBeOnTheScreen();
    expect(preview(PHOTO)).not.toBeNull();
    await press(world, radio(ID, 'Not Available (N/A)'));
    expect(screen.getByText(NO_ID)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Card number')).toBeNull();
    expect(lineOrNull(ID_FRONT)).toBeNull();

    // Pasted with a line feed and a right-to-left override, which the form does not keep.
    await type(world, FULL_NAME, '  Abena\u202E\nSerwaa ');
    // Day first and without leading zeros: 3/7/1985 must reach the office as 1985-07-03.
    await type(world, BIRTH_DATE, '3/7/1985');
    await type(world, PHONE, '024 123 4567');
    await press(world, radio(WORK_AREA, 'Bantama'));
    expect(screen.queryByLabelText(CONTRIBUTION)).toBeNull();
    await press(world, radio(ACCOUNT_TYPE, 'Susu Savings'));
    // The amount is typed with its currency and then the account type goes back to one without
    // contributions. The form keeps 5.5 in case the banker returns to susu, while the account that
    // is sent carries null.
    await type(world, CONTRIBUTION, 'GH₵ 5.5');
    await press(world, radio(ACCOUNT_TYPE, 'Regular Savings'));
    expect(screen.queryByLabelText(CONTRIBUTION)).toBeNull();

    await press(world, button(SAVE_AND_SEND));
    expect(world.router?.getPathname()).toBe('/clients');
    const [saved] = await world.deps.signups.signupsWhere('ALL');
    expect(saved?.fullName).toBe('Abena Serwaa');
    const photo = JSON.parse(saved?.pictures ?? '{}') as Record<string, string>;
    expect(Object.keys(photo)).toEqual(['PHOTO']);
    const details = JSON.parse(saved?.details ?? '{}') as ReturnType<typeof detailsOf>;
    expect(details.form.contributionPerBox).toBe('5.5');
    expect(details.account.susuContributionPerBoxAmount).toBeNull();
    // The day's account type 2 is a number: it goes as one, and the office takes it.
    expect(details.account.depositProductId).toBe(2);

    const [atOffice] = await world.office.admin.signups();
    expect(atOffice?.person).toMatchObject({
      fullName: 'Abena Serwaa',
      kycDocumentType: 'NOT_AVAILABLE',
      ghanaCardNumber: null,
      identityDocumentNumber: null,
      birthDate: '1985-07-03',
      phoneNumber: '0241234567',
    });
    expect(atOffice?.account).toMatchObject({ depositProductId: 2 });
    expect((await world.office.admin.documents()).map((d) => d.code)).toEqual(['PHOTO']);
    // SENT comes once the office has the record and its picture; the phone's files, the photo
    // included, are then removed.
    expect(await stored(world, saved?.clientSignupId)).toMatchObject({ state: 'SENT' });
    // The ID pictures taken before the ID type changed are no one's.
    expect(filesIn(world, saved?.clientSignupId ?? '')).toEqual([]);
  });

  // The two counts stand on either side of the limit: eight areas show as chips alone, nine bring
  // the search field.
  it.each([
    [8, false],
    [9, true],
  ])('with %i work areas the search is there: %s', async (count, hasSearch) => {
    // The office's database is a real file here so that the test can change the branch's work
    // areas before the app asks for the day.
    const folder = mkdtempSync(path.join(tmpdir(), 'vembo-office-'));
    officeFolders.push(folder);
    const dbFile = path.join(folder, 'office.db');
    const areas = Array.from({ length: count }, (_, i) => `Area ${i + 1}`);
    const world = await renderScreen(null, {
      url: '/signup/new',
      office: { dbFile },
      prepare: async () => {
        const db = new Database(dbFile);
        // Without a WHERE clause every branch gets the list, so it does not matter which one the
        // banker belongs to. The connection is closed before the app starts.
        db.prepare('UPDATE branches SET workAreas = ?').run(JSON.stringify(areas));
        db.close();
      },
    });
    expect(choicesOf(WORK_AREA)).toEqual(areas);
    expect(screen.queryByLabelText(FIND_WORK_AREA) !== null).toBe(hasSearch);
    if (!hasSearch) return;
    await press(world, radio(WORK_AREA, 'Area 2'));
    // The leading space and the small letter show that the search ignores both. It also hides Area
    // 2, which was just chosen.
    await type(world, FIND_WORK_AREA, ' area 9');
    expect(choicesOf(WORK_AREA)).toEqual(['Area 9']);
    await type(world, FIND_WORK_AREA, 'Kejetia');
    expect(screen.getByText(NO_WORK_AREA)).toBeOnTheScreen();
    await press(world, button(SAVE_AND_SEND));
    // The chosen area stayed chosen while hidden.
    expect(screen.queryByText('Choose the work area.')).toBeNull();
  });

  it('keeps an ID type no longer accepted until another is chosen', async () => {
    const world = await renderScreen(null, {
      url: `/signup/${STORED_ID}`,
      prepare: async ({ deps, office }) => {
        // Without this the first round would register the sign-up, and the page would open as one
        // the office has, with no form to correct.
        await holdSignups(office);
        await storeSignup(deps, {
          form: { ...GIFTY, kycDocumentType: 'STUDENT_ID', ghanaCardNumber: 'ST-2231' },
        });
      },
    });
    // The stored type is no longer among the accepted ones, so it is added after them, marked as
    // such; dropping it would silently change the client's ID.
    expect(choicesOf(ID).at(-1)).toBe('Student ID (no longer accepted)');
    expect(screen.getByLabelText('ID number').props.value).toBe('ST-2231');
    await press(world, button(SAVE_AND_SEND));
    expect(
      screen.getByText(
        'The institution no longer accepts this ID. Ask the client for their Ghana Card, or another ID listed here.',
      ),
    ).toBeOnTheScreen();
    await press(world, radio(ID, 'Voter’s ID'));
    expect(screen.queryByText(/no longer accepts/)).toBeNull();
    await press(world, button(SAVE_AND_SEND));
    // The number typed for the old ID type stays in the field and is filed under the new one.
    expect(JSON.parse((await stored(world))?.details ?? '{}')).toMatchObject({
      person: { kycDocumentType: 'VOTER_ID', identityDocumentNumber: 'ST-2231' },
    });
  });

  it('brings a refused sign-up back to correct; a retaken picture replaces the old one only once saved', async () => {
    // Declared outside because prepare fills it while renderScreen runs, and the checks below need
    // the first pictures' addresses.
    let before: Record<string, string> = {};
    const world = await renderScreen(null, {
      url: '/clients',
      prepare: async ({ deps, office, fakes }) => {
        before = await storeSignup(deps, {
          codes: ['GHANA_CARD_FRONT', 'GHANA_CARD_BACK', 'PHOTO', 'SIGNATURE'],
        });
        // The record still names this file, which is what the page has to notice when it opens.
        await fakes.files.deleteFile(before.SIGNATURE ?? '');
        // Refuses once: the first round meets it and marks the sign-up to correct, and the later
        // sending goes through.
        await office.admin.injectFault({
          path: '/api/field/signups',
          method: 'POST',
          kind: 'status',
          status: 422,
          code: 'CUSTOMER_DUPLICATE',
          message: 'The office already has a client with this Ghana Card.',
          times: 1,
        });
      },
    });
    expect(screen.getByText('To correct')).toBeOnTheScreen();
    await open(world, `/signup/${STORED_ID}`);
    expect(
      screen.getByText(
        'The office refused it: The office already has a client with this Ghana Card. Correct it and send it again.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText(FULL_NAME).props.value).toBe('Gifty Ofori');
    // The signature file is gone: it shows as not taken.
    expect(within(line(SIGNATURE)).getByText('Take')).toBeOnTheScreen();
    expect(within(line(PHOTO)).getByText('Again')).toBeOnTheScreen();

    await takePictures(world, PHOTO);
    // A retake gets a file of its own beside the old one. The new file is the one the first record
    // did not name.
    const firstRetake = filesIn(world, STORED_ID).find((f) => !Object.values(before).includes(f));
    expect(filesIn(world, STORED_ID)).toContain(before.PHOTO);
    // Leaving unsaved drops the retake and keeps the old photo, since the stored record still
    // points to it.
    await leave(world);
    expect(filesIn(world, STORED_ID)).not.toContain(firstRetake);
    expect(filesIn(world, STORED_ID)).toContain(before.PHOTO);

    await open(world, `/signup/${STORED_ID}`);
    await takePictures(world, PHOTO);
    await type(world, FULL_NAME, 'Gifty Ama Ofori');
    // Cut before the save so that the record and its files can be looked at between saving and
    // sending; once sent, the files are gone.
    await world.cutNetwork();
    await press(world, button(SAVE_ON_PHONE));
    expect(world.router?.getPathname()).toBe('/clients');
    const saved = JSON.parse((await stored(world))?.pictures ?? '{}') as Record<string, string>;
    // The lost signature is left out of the saved map, so nothing later looks for its file. The
    // folder holds exactly what the map names, the old photo having gone with the save.
    expect(Object.keys(saved)).toEqual(['GHANA_CARD_FRONT', 'GHANA_CARD_BACK', 'PHOTO']);
    expect(filesIn(world, STORED_ID).sort()).toEqual(Object.values(saved).sort());
    expect(saved.PHOTO).not.toBe(before.PHOTO);

    // The signal's return starts the sending, with no press from the banker.
    await world.restoreNetwork();
    const [atOffice] = await world.office.admin.signups();
    expect(atOffice?.person).toMatchObject({ fullName: 'Gifty Ama Ofori' });
    expect((await world.office.admin.documents()).map((d) => d.code).sort()).toEqual([
      'GHANA_CARD_BACK',
      'GHANA_CARD_FRONT',
      'PHOTO',
    ]);
    expect(await stored(world)).toMatchObject({ state: 'SENT', refusalMessage: null });
    expect(filesIn(world, STORED_ID)).toEqual([]);
  });

  it('completes a registered sign-up whose photo no longer reads, sending only that photo', async () => {
    const world = await renderScreen(null, {
      url: '/clients',
      prepare: async ({ deps, fakes }) => {
        const pictures = await storeSignup(deps);
        // The file goes but the record still names it, so the round can register the client and
        // send the card, then stops at the photo.
        await fakes.files.deleteFile(pictures.PHOTO ?? '');
      },
    });
    // The start's round registered it and sent the two sides of the card.
    expect((await world.office.admin.documents()).map((d) => d.code)).toEqual([
      'GHANA_CARD_FRONT',
      'GHANA_CARD_BACK',
    ]);
    await open(world, `/signup/${STORED_ID}`);
    expect(screen.getByText('Sending')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'A picture of this sign-up could not be read. Open it and take the picture again.',
      ),
    ).toBeOnTheScreen();
    // Sides of the card the office already has are not offered again; only the photo's line shows.
    expect(lineOrNull(ID_FRONT)).toBeNull();
    await press(world, button(SAVE_AND_SEND));
    expect(screen.getByText('Take the client’s photo.')).toBeOnTheScreen();

    await takePictures(world, PHOTO);
    await press(world, button(SAVE_AND_SEND));
    expect(world.router?.getPathname()).toBe('/clients');
    expect((await world.office.admin.documents()).map((d) => d.code)).toEqual([
      'GHANA_CARD_FRONT',
      'GHANA_CARD_BACK',
      'PHOTO',
    ]);
    // Completing must not register the client a second time: there is still one sign-up, with the
    // photo added to its documents.
    expect(await world.office.admin.signups()).toHaveLength(1);
    expect(await stored(world)).toMatchObject({ state: 'SENT' });
  });

  it.each([
    ['SENT', 'At the office', AT_OFFICE],
    ['NEEDS_OFFICE', 'For the office', 'The office could not file the client.'],
  ] as const)(
    'shows a registered %s sign-up with all its pictures as the office has it',
    async (state, badge, notice) => {
      await renderScreen(null, {
        url: `/signup/${STORED_ID}`,
        isOffline: true,
        // Offline, no round moves the record, so the state set by hand here is the one the page
        // shows.
        prepare: async ({ deps }) => {
          const pictures = await storeSignup(deps);
          await deps.signups.markSignupRegistered(STORED_ID, {
            customerId: 501,
            customerAccountId: 901,
            accountNumber: '0109000901',
          });
          // With each picture marked as sent there is nothing left to take again, so even a
          // sign-up marked for the office opens without camera lines or a save.
          for (const code of Object.keys(pictures)) {
            await deps.signups.markSignupPictureSent(STORED_ID, code);
          }
          await deps.signups.markSignupState(
            STORED_ID,
            state,
            state === 'SENT'
              ? null
              : {
                  code: 'DOCUMENT_REFUSED',
                  message: notice,
                },
          );
        },
      });
      expect(screen.getByText(badge)).toBeOnTheScreen();
      expect(screen.getByText(accountLineOf('0109000901'))).toBeOnTheScreen();
      expect(screen.getByText(notice)).toBeOnTheScreen();
      // Nothing to press on the page; only the header's way back.
      const buttons = screen.queryAllByRole('button');
      expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual(['Back']);
    },
  );

  it('offers to take again a picture the office refused as too large, and sends only that one', async () => {
    const TOO_LARGE = 'The request is larger than the office takes.';
    const world = await renderScreen(null, {
      url: '/clients',
      prepare: async ({ deps, office }) => {
        await storeSignup(deps);
        // The path names the photo alone and the fault strikes once: registering and both sides of
        // the card pass, the first photo is refused, and the retaken one is accepted.
        await office.admin.injectFault({
          path: `/api/field/signups/${STORED_ID}/documents/PHOTO`,
          method: 'POST',
          kind: 'status',
          status: 413,
          code: 'BODY_TOO_LARGE',
          message: TOO_LARGE,
          times: 1,
        });
      },
    });
    // The start's round registered it and sent the card; the office refused the photo.
    expect(await stored(world)).toMatchObject({ state: 'NEEDS_OFFICE' });
    await open(world, `/signup/${STORED_ID}`);
    expect(screen.getByText('For the office')).toBeOnTheScreen();
    expect(screen.getByText(TOO_LARGE)).toBeOnTheScreen();
    expect(lineOrNull(ID_FRONT)).toBeNull();
    // The refused file is still on the phone, yet its line reads as not taken, because sending the
    // same picture would meet the same refusal.
    expect(within(line(PHOTO)).getByText('Take')).toBeOnTheScreen();
    // A save without a retake stops at the issue and sends nothing.
    await press(world, button(SAVE_AND_SEND));
    expect(screen.getByText('Take the client’s photo.')).toBeOnTheScreen();

    await takePictures(world, PHOTO);
    await press(world, button(SAVE_AND_SEND));
    expect(world.router?.getPathname()).toBe('/clients');
    expect((await world.office.admin.documents()).map((d) => d.code)).toEqual([
      'GHANA_CARD_FRONT',
      'GHANA_CARD_BACK',
      'PHOTO',
    ]);
    expect(await world.office.admin.signups()).toHaveLength(1);
    expect(await stored(world)).toMatchObject({ state: 'SENT', refusalMessage: null });
  });

  it('discards a stored sign-up with its pictures, without a question', async () => {
    const world = await renderScreen(null, {
      url: '/clients',
      prepare: async ({ deps, office }) => {
        // Only a sign-up the office has not registered can be discarded, so the first round must
        // not get through.
        await holdSignups(office);
        await storeSignup(deps);
      },
    });
    await open(world, `/signup/${STORED_ID}`);
    await press(world, button(DISCARD));
    expect(world.router?.getPathname()).toBe('/clients');
    expect(await stored(world)).toBeUndefined();
    // The fake file system lists folders without a closing slash, hence the slice. The folder
    // itself must go, not only the files in it.
    expect(world.fakes.files.folders.has(folderOf(world, STORED_ID).slice(0, -1))).toBe(false);
    expect(filesIn(world, STORED_ID)).toEqual([]);
    expect(screen.queryByText('Gifty Ofori')).toBeNull();
  });

  it('removes the pictures of a new sign-up left unsaved, and keeps its values through a refused camera', async () => {
    const world = await renderScreen(null, { url: '/clients', isOffline: true });
    await open(world, '/signup/new');
    await takePictures(world, PHOTO);
    await type(world, FULL_NAME, 'Kwame Asare');
    // Permission is withdrawn after the first picture, so the refusal meets a form that already
    // has a name and a photo to lose.
    world.fakes.camera.isPermitted = false;
    await takePictures(world, ID_FRONT);
    expect(screen.getByText(new CameraRefusedError().message)).toBeOnTheScreen();
    expect(screen.getByLabelText(FULL_NAME).props.value).toBe('Kwame Asare');
    expect(preview(PHOTO)).not.toBeNull();
    // The refused attempt left no file: the one found is the photo, in a folder named by the new
    // sign-up's id.
    const [taken] = [...world.fakes.files.files.keys()];
    expect(taken).toMatch(/\/signups\/.+\/PHOTO-\d+\.jpg$/);

    await leave(world);
    expect(world.fakes.files.files.size).toBe(0);
    // An empty folder must not stay behind either.
    expect([...world.fakes.files.folders].filter((f) => f.includes('/signups/'))).toEqual([]);
  });

  it('removes, at the start of work, the pictures an ended run left for a sign-up never saved', async () => {
    const LEFT = '9b2c7e4a-1f3d-4c8e-a5b6-7d8e9f0a1b2c';
    const world = await renderScreen(null, {
      url: '/clients',
      prepare: async ({ deps }) => {
        // A picture with no stored record: only the setting written next tells the app whose
        // folder to clear at its start, and the setting goes once that is done.
        await deps.pictures.takePicture(LEFT, 'PHOTO');
        await deps.local.saveSetting(UNSAVED_SIGNUP_SETTING, LEFT);
      },
    });
    expect(filesIn(world, LEFT)).toEqual([]);
    expect(await world.deps.local.setting(UNSAVED_SIGNUP_SETTING)).toBeUndefined();
  });

  it('leaves once stored, every picture kept, although the reading after the save fails', async () => {
    const world = await renderScreen(null, { url: '/clients', isOffline: true });
    await open(world, '/signup/new');
    const taken = await fillNewSignup(world);
    // The write succeeds and the reading of the sign-ups after it fails. The page must go by the
    // write: treating this as a failed save would keep the banker on a form already stored, or
    // clear away its pictures.
    world.store.failNext('read', { after: 'signups' });
    await press(world, button(SAVE_ON_PHONE));

    expect(world.router?.getPathname()).toBe('/clients');
    const saved = await storedNew(world);
    // sort works in place, so the list is already in order for the next line.
    expect(namedFiles(saved)).toEqual(taken.sort());
    expect(filesIn(world, saved?.clientSignupId ?? '').sort()).toEqual(taken);
  });

  it('leaves only once the sign-up is read into the lists, the form held meanwhile', async () => {
    const world = await renderScreen(null, { url: '/clients', isOffline: true });
    await open(world, '/signup/new');
    await fillNewSignup(world);
    // Holds the reading that follows the write. The record is then stored but not yet in the
    // lists, and leaving now would show the Clients tab without the new client.
    const release = world.store.holdNext({ after: 'signups' });
    await press(world, button(SAVE_ON_PHONE));
    expect(world.router?.getPathname()).toBe('/signup/new');
    expect(button(SAVE_ON_PHONE)).toBeBusy();
    // A picture taken now would come too late for the save in progress.
    for (const take of pictureButtons()) expect(take).toBeDisabled();

    await release();
    expect(world.router?.getPathname()).toBe('/clients');
    expect(screen.getByText('Esi Boateng')).toBeOnTheScreen();
  });

  it('keeps a stored sign-up’s pictures when the banker leaves during its save and opens a new form, and does not go back off it', async () => {
    const world = await renderScreen(null, { url: '/clients', isOffline: true });
    await open(world, '/signup/new');
    const taken = await fillNewSignup(world);
    // Holds the next store call, so the banker leaves while it is unknown whether the sign-up will
    // be stored.
    const release = world.store.holdNext();
    await press(world, button(SAVE_ON_PHONE));
    await leave(world);
    await open(world, '/signup/new');
    // Leaving a form normally clears its pictures. With a save under way they must stay, as the
    // record about to be written names them.
    expect(world.fakes.files.files.size).toBe(3);

    await release();
    // The ended save belongs to a page no longer shown, so its going back must not take the banker
    // off the new form, which starts empty.
    expect(world.router?.getPathname()).toBe('/signup/new');
    expect(screen.getByLabelText(FULL_NAME).props.value).toBe('');
    const saved = await storedNew(world);
    expect(namedFiles(saved)).toEqual(taken.sort());
    expect(filesIn(world, saved?.clientSignupId ?? '').sort()).toEqual(taken);
    // Leaving the second form, untouched, takes nothing of the first.
    await leave(world);
    expect(filesIn(world, saved?.clientSignupId ?? '').sort()).toEqual(taken);
  });

  it('holds the pictures, the save and the discard while the stored sign-up is read', async () => {
    const world = await renderScreen(null, {
      url: '/clients',
      prepare: async ({ deps, office }) => {
        await holdSignups(office);
        await storeSignup(deps);
      },
    });
    // Holds the page's own reading of the sign-up. Until that ends the page does not know which
    // pictures are stored, so a press could save or discard on wrong grounds.
    const release = world.store.holdNext();
    await open(world, `/signup/${STORED_ID}`);
    for (const held of [...pictureButtons(), button(SAVE_AND_SEND), button(DISCARD)]) {
      expect(held).toBeDisabled();
    }
    await release();
    expect(screen.getByLabelText(FULL_NAME).props.value).toBe('Gifty Ofori');
    for (const free of [...pictureButtons(), button(SAVE_AND_SEND), button(DISCARD)]) {
      expect(free).toBeEnabled();
    }
  });

  it('discards although the reading after it fails, and the list drops it', async () => {
    const world = await renderScreen(null, {
      url: '/clients',
      prepare: async ({ deps, office }) => {
        await holdSignups(office);
        await storeSignup(deps);
      },
    });
    await open(world, `/signup/${STORED_ID}`);
    // The deletion is done and only the reading after it fails; the list must still drop the
    // client and not show it from its old copy.
    world.store.failNext('read', { after: 'signups' });
    await press(world, button(DISCARD));
    expect(world.router?.getPathname()).toBe('/clients');
    expect(await stored(world)).toBeUndefined();
    expect(filesIn(world, STORED_ID)).toEqual([]);
    expect(screen.queryByText('Gifty Ofori')).toBeNull();
  });

  it('keeps the pictures of a sign-up the office registered while it was open, and cannot discard it', async () => {
    const world = await renderScreen(null, {
      url: '/clients',
      prepare: async ({ deps, office }) => {
        await holdSignups(office);
        await storeSignup(deps);
      },
    });
    await open(world, `/signup/${STORED_ID}`);
    // The next round registers it, but the pictures do not reach the office.
    await world.office.admin.clearFaults();
    // Registering now passes while every picture is turned away, which leaves a sign-up the office
    // knows but whose files exist only on the phone.
    await world.office.admin.injectFault({
      path: '/api/field/signups/:clientSignupId/documents/:code',
      kind: 'status',
      status: 503,
    });
    // A minute is long enough for the next round to run while the page stays open on its earlier
    // reading.
    await world.pass(60_000);
    const files = filesIn(world, STORED_ID).sort();
    expect(files).toHaveLength(3);
    // Still WAITING, but with a customer id: the id, not the state, shows that the office has
    // registered it.
    expect(await stored(world)).toMatchObject({ state: 'WAITING', customerId: expect.any(Number) });

    // The page still offers the button from before the round. The discard has to be refused
    // against the store, with the files untouched, since they are yet to be sent.
    await press(world, button(DISCARD));
    // The page reads it again: the office has it, it says why, and nothing is offered.
    expect(screen.getByText(DISCARD_TOO_LATE)).toBeOnTheScreen();
    expect(screen.getByText('Sending')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: DISCARD })).toBeNull();
    expect(filesIn(world, STORED_ID).sort()).toEqual(files);
    expect(await stored(world)).toBeDefined();
  });

  it('asks for signal once today when the phone has no day', async () => {
    await renderScreen(null, {
      url: '/signup/new',
      // The day brings the account types and work areas to choose from; with none on the phone and
      // the office failing, the form cannot be offered at all.
      prepare: async ({ office }) => {
        await office.admin.injectFault({ path: '/api/field/day', kind: 'status', status: 503 });
      },
    });
    expect(screen.getByText(NO_DAY)).toBeOnTheScreen();
    expect(screen.queryByLabelText(FULL_NAME)).toBeNull();
  });
});
