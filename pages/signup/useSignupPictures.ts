import { useEffect, useRef, useState } from 'react';

import { useFieldActions } from '../../holders/FieldProvider';
import { useAction, type Action } from '../../ui/useAction';
import type { PictureCode } from '../../core/signup/pictures';
import type { PicturesMap } from '../../core/signup/signupForm';

export const NOT_READ_BACK = 'The picture was taken but cannot be read back. Take it again.';

/** The pictures of a sign-up as its page opened them. */
export interface OpenedPictures {
  /** What the stored record names, readable or not: the round reads these until a save replaces them. */
  stored: PicturesMap;
  /** The stored pictures that read, kind to address. */
  pictures: PicturesMap;
  /** Address to what an image view shows. */
  previews: Readonly<Record<string, string>>;
}

export interface SignupPictures {
  pictures: PicturesMap;
  previews: Readonly<Record<string, string>>;
  take: Action<[PictureCode]>;
  /** The kind being taken, while the camera is open. */
  takingCode: PictureCode | null;
  /** Runs the save; then the files that the stored record no longer names go. */
  saveWith(store: () => Promise<unknown>): Promise<void>;
}

/**
 * The pictures of one sign-up while its page is open. Whether a file goes is
 * never the page's guess: the field state deletes only what the stored record
 * does not name, once any save of it has ended (the round may read a replaced
 * picture until the record is saved with the new one). Leaving removes what
 * this visit took and nothing stored names; a new sign-up's folder goes with it.
 */
export function useSignupPictures(
  clientSignupId: string,
  opened: OpenedPictures,
  /** Settles once the page's opening has cleared what an earlier form left behind. */
  isReady: Promise<unknown>,
): SignupPictures {
  const { takePicture, previewOf, forgetUnnamedPictures, forgetUnsavedPictures } =
    useFieldActions();
  const [pictures, setPictures] = useState<PicturesMap>(opened.pictures);
  const [previews, setPreviews] = useState<Record<string, string>>({ ...opened.previews });
  const [takingCode, setTakingCode] = useState<PictureCode | null>(null);
  const taken = useRef<string[]>([]);
  const saving = useRef<Promise<unknown> | null>(null);
  const isMounted = useRef(true);

  const forget = (addresses: (string | undefined)[]) => {
    const files = addresses.filter((address): address is string => !!address);
    // A file that stays behind wastes room but loses nothing: no banker's error.
    void forgetUnnamedPictures(clientSignupId, files).catch(() => undefined);
  };

  const take = useAction(async (code: PictureCode) => {
    setTakingCode(code);
    try {
      await isReady;
      const address = await takePicture(clientSignupId, code);
      if (!address) return;
      if (!isMounted.current) return forget([address]);
      taken.current.push(address);
      const preview = await previewOf(address);
      if (!preview) {
        forget([address]);
        throw new Error(NOT_READ_BACK);
      }
      // One picture at a time: what this press met is still the form's.
      const before = pictures[code];
      setPreviews((shown) => ({ ...shown, [address]: preview }));
      setPictures((current) => ({ ...current, [code]: address }));
      if (before) forget([before]);
    } finally {
      if (isMounted.current) setTakingCode(null);
    }
  });

  const saveWith = async (store: () => Promise<unknown>) => {
    const run = store();
    saving.current = run;
    try {
      await run;
      forget([...Object.values(opened.stored), ...taken.current]);
    } finally {
      saving.current = null;
    }
  };

  useEffect(() => {
    isMounted.current = true;
    const visit = taken.current;
    return () => {
      isMounted.current = false;
      // After a save still running: what it stored decides, whether it failed or not.
      void Promise.resolve(saving.current)
        .catch(() => undefined)
        .then(() => {
          forget(visit);
          void forgetUnsavedPictures().catch(() => undefined);
        });
    };
    // Once per page: the opened pictures do not change while it stays.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { pictures, previews, take, takingCode, saveWith };
}
