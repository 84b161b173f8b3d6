/*
 * Shows one client sign-up, either as an editable form or as what the office has registered. The
 * screen takes the day's account types and work areas from the field state, reads a stored sign-up
 * with openSignup, and lets viewOf choose the page. The editor keeps its own copy of the form,
 * checks it on each render, and saves it together with its pictures before leaving. When a discard
 * comes too late, the editor calls back to the screen, which reads the sign-up again and mounts a
 * fresh page carrying the reason.
 */
import { Stack, useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';

import { useField, useFieldActions } from '../../holders/FieldProvider';
import { messageOf } from '../../core/errors/apiError';
import { usePlatform } from '../../holders/PlatformContext';
import { isoOf } from '../../platform/clock';
import { Button } from '../../ui/Button';
import { Choices } from '../../ui/Choices';
import { Field } from '../../ui/Field';
import { Notice } from '../../ui/Notice';
import { Screen } from '../../ui/Screen';
import { useAction } from '../../ui/useAction';
import { picturesFor, type PictureCode } from '../../core/signup/pictures';
import { PicturesSection } from './PicturesSection';
import { issuesOf } from '../../core/signup/signupChecks';
import { detailsOf, picturesMapOf } from '../../core/signup/signupDetails';
import {
  chosenAccountType,
  FIELD_MAXIMUMS,
  typedForm,
  type DaySignUp,
  type SignupForm,
} from '../../core/signup/signupForm';
import { NOTHING_STORED, openSignup, type OpenedSignup } from './openSignup';
import { SaveButton, useLeave, useOwnerLogin } from './SaveButton';
import {
  cedisTyped,
  dateTyped,
  idChoicesOf,
  numberFieldOf,
  phoneTyped,
  refusalNoticeOf,
  toCorrectOf,
  viewOf,
} from './signupPage';
import { SignupAtOffice } from './SignupAtOffice';
import { useSignupPictures } from './useSignupPictures';
import { WorkAreaChoice } from './WorkAreaChoice';

/**
 * Shown in place of the form when there is no day or it has no signUp part, since the choices and
 * checks are built from that data.
 */
export const NO_DAY =
  'Open the app where there is signal once today, so the phone has the account types and work areas a sign-up needs.';
export const NEW_TITLE = 'New client';
export const CORRECT_TITLE = 'Correct the sign-up';
/**
 * Information only: being offline shows this notice but does not disable the save button.
 */
export const NO_SIGNAL =
  'No signal: the sign-up is kept on the phone, with its pictures, and sent when there is signal.';
/**
 * Takes the place of the number field when numberFieldOf gives nothing for the chosen ID.
 */
export const NO_ID =
  'No ID: there is no number to enter, and only the client’s photo is needed. The office adds their Ghana Card when they have one.';
export const FULL_NAME = 'Full name, as on the ID';
export const ID = 'ID';
export const BIRTH_DATE = 'Date of birth';
export const GENDER = 'Gender (optional)';
export const PHONE = 'Phone number';
export const ADDRESS = 'Where they live (optional)';
export const ACCOUNT_TYPE = 'Account type';
export const ASSIGNED = 'The account is assigned to you.';
/**
 * Help under the account type choices when the day's product list is empty; with at least one
 * product, ASSIGNED shows instead.
 */
export const NO_ACCOUNT_TYPE =
  'No account type takes mobile bankers’ collections. The office sets one under Interest & Charges → Account Types.';
export const CONTRIBUTION = 'Contribution per box, GH₵ (optional)';
export const SMS = 'SMS alerts';
export const SMS_HELP = 'The receipt for each collection is sent by SMS either way.';
export const DISCARD = 'Discard this sign-up';
/**
 * Passed up to the screen as the reason for reading again, because the editor that met it is
 * replaced.
 */
export const DISCARD_TOO_LATE =
  'The office registered this client meanwhile, so the sign-up can no longer be discarded.';

/**
 * The const assertion keeps the values as the literals 'Female' and 'Male' rather than string, so
 * the choice can go straight into the form's gender.
 */
const GENDERS = [
  { value: 'Female', label: 'Female' },
  { value: 'Male', label: 'Male' },
] as const;
/**
 * The form holds a boolean, so these strings exist only for the control: true shows as YES, and
 * choosing NO stores false.
 */
const SMS_CHOICES = [
  { value: 'YES', label: 'Yes' },
  { value: 'NO', label: 'No' },
];

/**
 * "/signup/new" or "/signup/{clientSignupId}": the form of a new or refused
 * sign-up, or what the office has of one it registered. A stored sign-up's
 * pictures are read as it opens: one that no longer reads shows as not taken.
 */
export function SignupScreen() {
  const params = useLocalSearchParams<{ id: string }>();
  const { random } = usePlatform();
  const day = useField((f) => f.day);
  const { signupOf, previewOf, forgetUnsavedPictures } = useFieldActions();
  // The word "new" in the route is reserved; another value is taken as the id of a stored sign-up.
  const isNew = params.id === 'new';
  // Kept in state so that re-renders do not draw another uuid: the pictures and the saved sign-up
  // must share one id.
  const [clientSignupId] = useState(() => (isNew ? random.uuid() : String(params.id)));
  // What a form left behind when the app stopped goes before this one takes a picture.
  const [isReady] = useState(() => forgetUnsavedPictures().catch(() => undefined));
  // Null means the stored sign-up is still being read. A new one has nothing to read, so it starts
  // as opened and its form is usable at once.
  const [opened, setOpened] = useState<OpenedSignup | null>(isNew ? NOTHING_STORED : null);
  const [readError, setReadError] = useState<string | null>(null);
  // Counts repeat reads. It is both a dependency of the reading effect and part of the page's key,
  // so raising it reads again and remounts the page.
  const [readings, setReadings] = useState(0);
  // Why the sign-up was read again: the page it opens to says so, as a new page would not.
  const [changedNotice, setChangedNotice] = useState<string | null>(null);

  useEffect(() => {
    if (isNew) return;
    let isLive = true;
    openSignup(clientSignupId, { signupOf, previewOf }).then(
      (signup) => isLive && setOpened(signup),
      (failure: unknown) => isLive && setReadError(messageOf(failure)),
    );
    // An answer that arrives after the page closes, or after a newer read has started, is dropped
    // instead of overwriting the state.
    return () => {
      isLive = false;
    };
  }, [isNew, clientSignupId, signupOf, previewOf, readings]);

  const signUp = day?.signUp;
  // The record is undefined while reading, so the view is worked out again once the read has
  // finished.
  const view = viewOf(signUp, opened?.record);
  const formTitle = isNew ? NEW_TITLE : CORRECT_TITLE;

  // The second test also narrows signUp for the code below, which passes it on as present.
  if (view === 'noDay' || !signUp) {
    return (
      <>
        <Stack.Screen options={{ title: formTitle }} />
        <Screen>
          <Notice tone="pending">{NO_DAY}</Notice>
        </Screen>
      </>
    );
  }
  if (readError) {
    return (
      <>
        <Stack.Screen options={{ title: formTitle }} />
        <Screen>
          <Notice tone="refused">{readError}</Notice>
        </Screen>
      </>
    );
  }
  if (view === 'atOffice' && opened?.record) {
    // The spread repeats the record after the check above, so the type passed on has a record that
    // cannot be missing.
    return (
      <SignupAtOffice
        key={readings}
        clientSignupId={clientSignupId}
        opened={{ ...opened, record: opened.record }}
        signUp={signUp}
        isReady={isReady}
        notice={changedNotice}
      />
    );
  }
  // The form is drawn during the read too, with its buttons disabled. For a stored sign-up the key
  // goes from "reading" to "opened-0" when the read ends, and that remount is what fills the
  // fields.
  return (
    <>
      <Stack.Screen options={{ title: formTitle }} />
      <SignupEditor
        // The form takes the stored values once they are read.
        key={opened ? `opened-${readings}` : 'reading'}
        clientSignupId={clientSignupId}
        isNew={isNew}
        isReading={opened === null}
        opened={opened ?? NOTHING_STORED}
        signUp={signUp}
        isReady={isReady}
        notice={changedNotice}
        onChangedElsewhere={(why) => {
          // The reason is kept here, above the editor, because raising the count changes the key,
          // say from "opened-0" to "opened-1", and the remount clears the editor's own state.
          setChangedNotice(why);
          setReadings((n) => n + 1);
        }}
      />
    </>
  );
}

/**
 * Edits one sign-up. The opened values are only starting values for its state, so a later change
 * to that prop does not reach the fields unless the key changes as well.
 */
function SignupEditor(props: {
  clientSignupId: string;
  isNew: boolean;
  isReading: boolean;
  opened: OpenedSignup;
  signUp: DaySignUp;
  isReady: Promise<unknown>;
  /** Why the page was opened again, until the banker does something else. */
  notice: string | null;
  /** The stored sign-up changed under the page (why, in the banker's words): it is read again. */
  onChangedElsewhere: (why: string) => void;
}) {
  const { clientSignupId, opened, signUp } = props;
  const { record } = opened;
  const { clock } = usePlatform();
  const isOnline = useField((f) => f.isOnline);
  const { saveSignup, discardSignup } = useFieldActions();
  const ownerLogin = useOwnerLogin();
  const leave = useLeave();
  const [form, setForm] = useState<SignupForm>(opened.form);
  // Set by the first press of save. Until then no field shows an error; afterwards errors come and
  // go as the banker types, since the issues are worked out on each render.
  const [tried, setTried] = useState(false);
  // The notice at the foot tells of the action started last.
  // Nothing yet since the page opened: the notice it opened with shows.
  const [lastAction, setLastAction] = useState<'save' | 'take' | 'discard' | null>(null);
  const pics = useSignupPictures(clientSignupId, opened, props.isReady);

  const now = clock.now();
  const issues = issuesOf(form, pics.pictures, signUp, now);
  const shownIssues = tried ? issues : {};
  // Merges into the current state rather than the rendered form, so two changes made before a
  // render are both kept. The whole form then passes through typedForm, not just the changed
  // field.
  const change = (patch: Partial<SignupForm>) =>
    setForm((current) => typedForm({ ...current, ...patch }));

  // With issues left, it stops after marking the form as tried: nothing is stored, the page stays
  // open, and lastAction is unchanged, so the notice of an earlier action remains.
  const save = useAction(async () => {
    setTried(true);
    if (Object.keys(issues).length > 0) return;
    setLastAction('save');
    // The storing step is handed to the pictures hook and returns the picture map it stored. If it
    // rejects, leave is not reached and what was typed stays on the page.
    await pics.saveWith(async () => {
      const pictures = picturesMapOf(form.kycDocumentType, pics.pictures);
      // A correction keeps the stored takenAt, while a first save uses the present time. Details
      // and pictures go in as JSON text.
      await saveSignup({
        clientSignupId,
        ownerLogin,
        takenAt: record?.takenAt ?? isoOf(clock.now()),
        fullName: form.fullName.trim(),
        details: JSON.stringify(detailsOf(form, signUp, clock.now())),
        pictures: JSON.stringify(pictures),
      });
      return pictures;
    });
    leave();
  });

  // A false result means the sign-up was not discarded, so the screen is told to read it again
  // instead of leaving.
  const discard = useAction(async () => {
    setLastAction('discard');
    if (!(await discardSignup(clientSignupId))) props.onChangedElsewhere(DISCARD_TOO_LATE);
    else leave();
  });

  const takePicture = (code: PictureCode) => {
    setLastAction('take');
    void pics.take.run(code);
  };

  const numberField = numberFieldOf(form.kycDocumentType);
  const accountType = chosenAccountType(form, signUp);
  const toCorrect = tried ? toCorrectOf(issues) : null;
  // Looks up the error of the last action alone. If a save fails and the banker then takes a
  // picture, the save error gives way to the picture's error, or to nothing.
  const error = lastAction
    ? { save: save.error, take: pics.take.error, discard: discard.error }[lastAction]
    : props.notice;
  // Goes to the pictures section only; the text fields stay editable meanwhile.
  const isBusy = save.isBusy || discard.isBusy || props.isReading;

  // Save and discard disable each other while running, and both wait for the read: until it ends
  // the form holds blank starting values, and saving would store those under an existing id. A new
  // sign-up has no discard button.
  const footer = (
    <>
      <SaveButton
        isBusy={save.isBusy}
        isDisabled={props.isReading || discard.isBusy}
        onPress={() => void save.run()}
      />
      {props.isNew ? null : (
        <Button
          label={DISCARD}
          tone="quiet"
          isBusy={discard.isBusy}
          isDisabled={save.isBusy || props.isReading}
          onPress={() => void discard.run()}
        />
      )}
    </>
  );

  // Date, phone and contribution input pass through their own typing helpers before reaching the
  // form. The contribution field appears only when the chosen account type has isSusu set, and the
  // pictures asked for follow the chosen ID.
  return (
    <Screen footer={footer}>
      {record && refusalNoticeOf(record) ? (
        <Notice tone="refused">{refusalNoticeOf(record)}</Notice>
      ) : null}
      {isOnline ? null : <Notice tone="pending">{NO_SIGNAL}</Notice>}
      <Field
        label={FULL_NAME}
        value={form.fullName}
        onChangeText={(fullName) => change({ fullName })}
        maxLength={FIELD_MAXIMUMS.fullName}
        autoCapitalize="characters"
        error={shownIssues.fullName}
      />
      <Choices
        label={ID}
        value={form.kycDocumentType}
        choices={idChoicesOf(signUp, form.kycDocumentType)}
        onChange={(kycDocumentType) => change({ kycDocumentType })}
        error={shownIssues.kycDocumentType}
      />
      {numberField ? (
        <Field
          label={numberField.label}
          placeholder={numberField.placeholder}
          value={form.ghanaCardNumber}
          onChangeText={(ghanaCardNumber) => change({ ghanaCardNumber })}
          maxLength={FIELD_MAXIMUMS.ghanaCardNumber}
          autoCorrect={false}
          autoCapitalize="characters"
          error={shownIssues.ghanaCardNumber}
        />
      ) : (
        <Notice tone="pending">{NO_ID}</Notice>
      )}
      <Field
        label={BIRTH_DATE}
        placeholder="dd/mm/yyyy"
        keyboardType="numbers-and-punctuation"
        value={form.birthDate}
        onChangeText={(typed) => change({ birthDate: dateTyped(typed) })}
        error={shownIssues.birthDate}
      />
      <Choices
        label={GENDER}
        value={form.gender}
        choices={GENDERS}
        onChange={(gender) => change({ gender })}
      />
      <Field
        label={PHONE}
        placeholder="0241234567"
        keyboardType="phone-pad"
        value={form.phoneNumber}
        onChangeText={(typed) => change({ phoneNumber: phoneTyped(typed) })}
        error={shownIssues.phoneNumber}
      />
      <WorkAreaChoice
        workAreas={signUp.workAreas}
        value={form.workArea}
        onChange={(workArea) => change({ workArea })}
        error={shownIssues.workArea}
      />
      <Field
        label={ADDRESS}
        value={form.residentialAddress}
        onChangeText={(residentialAddress) => change({ residentialAddress })}
        maxLength={FIELD_MAXIMUMS.residentialAddress}
        error={shownIssues.residentialAddress}
      />
      <Choices
        label={ACCOUNT_TYPE}
        value={form.depositProductId}
        choices={signUp.products.map((product) => ({ value: product.id, label: product.name }))}
        onChange={(depositProductId) => change({ depositProductId })}
        error={shownIssues.depositProductId}
        help={signUp.products.length > 0 ? ASSIGNED : NO_ACCOUNT_TYPE}
      />
      {accountType?.isSusu ? (
        <Field
          label={CONTRIBUTION}
          keyboardType="decimal-pad"
          value={form.contributionPerBox}
          onChangeText={(typed) => change({ contributionPerBox: cedisTyped(typed) })}
          error={shownIssues.contributionPerBox}
        />
      ) : null}
      <Choices
        label={SMS}
        value={form.hasSmsAlerts ? 'YES' : 'NO'}
        choices={SMS_CHOICES}
        onChange={(choice) => change({ hasSmsAlerts: choice === 'YES' })}
        help={SMS_HELP}
      />
      <PicturesSection
        kinds={picturesFor(form.kycDocumentType)}
        pictures={pics.pictures}
        previews={pics.previews}
        onTake={takePicture}
        takingCode={pics.takingCode}
        isDisabled={isBusy}
        issue={shownIssues.pictures}
      />
      {toCorrect ? <Notice tone="refused">{toCorrect}</Notice> : null}
      {error ? <Notice tone="refused">{error}</Notice> : null}
    </Screen>
  );
}
