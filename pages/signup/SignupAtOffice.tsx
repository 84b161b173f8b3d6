import { Stack } from 'expo-router';
import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useField, useFieldActions } from '../../holders/FieldProvider';
import type { SignupRecord } from '../../core/store/signups';
import { usePlatform } from '../../holders/PlatformContext';
import { Badge } from '../../ui/Badge';
import { Label } from '../../ui/Label';
import { Notice } from '../../ui/Notice';
import { Screen } from '../../ui/Screen';
import { Section } from '../../ui/Section';
import { useAction } from '../../ui/useAction';
import { PicturesSection } from './PicturesSection';
import { picturesMapOf } from '../../core/signup/signupDetails';
import type { DaySignUp } from '../../core/signup/signupForm';
import {
  completionIssuesOf,
  picturesToCompleteOf,
  refusedPictureOf,
  sentKindsOf,
  STATE_BADGES,
  toCorrectOf,
} from './signupPage';
import type { OpenedSignup } from './openSignup';
import { SaveButton, useLeave, useOwnerLogin } from './SaveButton';
import { useSignupPictures } from './useSignupPictures';

export const AT_OFFICE =
  'The office has the client and their pictures. Someone at the office checks a Ghana Card; until then the client’s collections are held when your sheet is approved.';
export const accountLineOf = (accountNumber: string) => `Account ${accountNumber}, assigned to you`;

/**
 * A sign-up the office registered: what it has, as the round moves it on. When
 * a picture the office still needs no longer reads on the phone, or the office
 * refused one (too large, say), the banker takes it again here; only the
 * pictures the office lacks go.
 */
export function SignupAtOffice(props: {
  clientSignupId: string;
  opened: OpenedSignup & { record: SignupRecord };
  signUp: DaySignUp;
  isReady: Promise<unknown>;
  /** Why the page opened here: a step of the banker's the office's registering overtook. */
  notice?: string | null;
}) {
  const { opened } = props;
  const signups = useField((f) => f.signups);
  const record = signups.find((s) => s.clientSignupId === props.clientSignupId) ?? opened.record;
  // Worked out once as the page opened, so the lines stay while the banker retakes them.
  const [completion] = useState(() => completionOf(opened));
  const missing = completion.kinds;

  return (
    <>
      <Stack.Screen options={{ title: record.fullName }} />
      {missing.length > 0 ? (
        <Completion {...props} opened={completion.opened} record={record} kinds={missing}>
          <Summary record={record} notice={props.notice} />
        </Completion>
      ) : (
        <Screen>
          <Summary record={record} notice={props.notice} />
        </Screen>
      )}
    </>
  );
}

/** The pictures to take again, and the opened sign-up with those the page starts with. */
function completionOf(opened: OpenedSignup & { record: SignupRecord }) {
  const { record } = opened;
  if (record.state === 'SENT') return { kinds: [], opened };
  const sent = sentKindsOf(record.picturesSent);
  const refused = refusedPictureOf(record, opened.stored, sent);
  // The refused picture counts as not taken: sent again, it would meet the same refusal.
  const pictures = Object.fromEntries(
    Object.entries(opened.pictures).filter(([code]) => code !== refused),
  );
  const kinds = picturesToCompleteOf(opened.form.kycDocumentType, opened.stored, pictures, sent);
  return { kinds, opened: { ...opened, pictures } };
}

function Summary({ record, notice }: { record: SignupRecord; notice?: string | null }) {
  const badge = STATE_BADGES[record.state];
  return (
    <>
      {notice ? <Notice tone="refused">{notice}</Notice> : null}
      <Section>
        <View style={styles.summary}>
          <Label weight="semibold" size={17}>
            {record.fullName}
          </Label>
          <Badge tone={badge.tone}>{badge.word}</Badge>
          {record.accountNumber ? (
            <Label isMuted>{accountLineOf(record.accountNumber)}</Label>
          ) : null}
        </View>
      </Section>
      {record.state === 'SENT' ? <Notice tone="information">{AT_OFFICE}</Notice> : null}
      {record.refusalMessage ? (
        <Notice tone={record.state === 'NEEDS_OFFICE' ? 'refused' : 'pending'}>
          {record.refusalMessage}
        </Notice>
      ) : null}
    </>
  );
}

function Completion(props: {
  clientSignupId: string;
  opened: OpenedSignup & { record: SignupRecord };
  record: SignupRecord;
  signUp: DaySignUp;
  isReady: Promise<unknown>;
  kinds: ReturnType<typeof picturesToCompleteOf>;
  children: ReactNode;
}) {
  const { opened, record } = props;
  const { clock } = usePlatform();
  const { saveSignup } = useFieldActions();
  const ownerLogin = useOwnerLogin();
  const leave = useLeave();
  const [tried, setTried] = useState(false);
  const pics = useSignupPictures(props.clientSignupId, opened, props.isReady);
  const form = opened.form;
  const sent = sentKindsOf(record.picturesSent);
  const issues = completionIssuesOf(form, pics.pictures, sent, props.signUp, clock.now());

  const save = useAction(async () => {
    setTried(true);
    if (issues.pictures) return;
    pics.take.clearError();
    await pics.saveWith(async () => {
      // The office keeps what it registered: only the pictures change.
      const pictures = picturesMapOf(form.kycDocumentType, pics.pictures);
      await saveSignup({
        clientSignupId: record.clientSignupId,
        ownerLogin,
        takenAt: record.takenAt,
        fullName: record.fullName,
        details: record.details,
        pictures: JSON.stringify(pictures),
      });
      return pictures;
    });
    leave();
  });

  const toCorrect = tried ? toCorrectOf(issues) : null;
  const error = pics.take.error ?? save.error;
  return (
    <Screen footer={<SaveButton isBusy={save.isBusy} onPress={() => void save.run()} />}>
      {props.children}
      <PicturesSection
        kinds={props.kinds}
        pictures={pics.pictures}
        previews={pics.previews}
        onTake={(code) => {
          save.clearError();
          void pics.take.run(code);
        }}
        takingCode={pics.takingCode}
        isDisabled={save.isBusy}
        issue={tried ? issues.pictures : undefined}
      />
      {toCorrect ? <Notice tone="refused">{toCorrect}</Notice> : null}
      {error ? <Notice tone="refused">{error}</Notice> : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  summary: { padding: 16, gap: 8 },
});
