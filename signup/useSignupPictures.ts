import { useEffect, useRef, useState } from 'react';

import { useFieldActions } from '../app/FieldProvider';
import { useAction, type Action } from '../ui/useAction';
import type { PictureCode } from './pictures';
import type { PicturesMap } from './signupForm';
import { picturesToForget } from './signupPage';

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
  /**
   * Runs the save, which gives the pictures map it stored; then the files
   * that no stored record names any more go.
   */
  saveWith(store: () => Promise<PicturesMap>): Promise<void>;
}

/**
 * The pictures of one sign-up while its page is open. A picture replaced by a
 * new one goes at once unless the stored record still names it (the round
 * may read it until the record is saved with the new one). Leaving without
 * saving removes what this visit took; a new sign-up's folder goes with it.
 */
export function useSignupPictures(
  clientSignupId: string,
  opened: OpenedPictures,
  /** Settles once the page's opening has cleared what an earlier form left behind. */
  isReady: Promise<unknown>,
): SignupPictures {
  const { takePicture, previewOf, forgetPicture, forgetUnsavedPictures } = useFieldActions();
  const [pictures, setPictures] = useState<PicturesMap>(opened.pictures);
  const [previews, setPreviews] = useState<Record<string, string>>({ ...opened.previews });
  const [takingCode, setTakingCode] = useState<PictureCode | null>(null);
  const taken = useRef<string[]>([]);
  const saving = useRef<Promise<unknown> | null>(null);
  const isSaved = useRef(false);
  const isMounted = useRef(true);

  const forget = (addresses: string[]) => {
    // A file that stays behind wastes room but loses nothing: no banker's error.
    for (const address of addresses) void forgetPicture(address).catch(() => undefined);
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
      if (before) forget(picturesToForget([before], opened.stored));
    } finally {
      if (isMounted.current) setTakingCode(null);
    }
  });

  const saveWith = async (store: () => Promise<PicturesMap>) => {
    const run = store();
    saving.current = run;
    try {
      const saved = await run;
      isSaved.current = true;
      forget(picturesToForget([...Object.values(opened.stored), ...taken.current], saved));
    } finally {
      saving.current = null;
    }
  };

  useEffect(() => {
    isMounted.current = true;
    const visit = taken.current;
    return () => {
      isMounted.current = false;
      // A save still running decides: once stored, its pictures must stay.
      void Promise.resolve(saving.current)
        .catch(() => undefined)
        .then(() => {
          if (isSaved.current) return;
          forget(picturesToForget(visit, opened.stored));
          void forgetUnsavedPictures().catch(() => undefined);
        });
    };
    // Once per page: the opened pictures do not change while it stays.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { pictures, previews, take, takingCode, saveWith };
}
