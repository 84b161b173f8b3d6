/*
 * Shares text through the system's share sheet and reduces the result to two outcomes.
 */
import { Share as NativeShare } from 'react-native';

import type { Share } from '../share';

export const phoneShare: Share = {
  async shareText(text) {
    const result = await NativeShare.share({ message: text });
    // Android does not report a dismissal, so a sheet closed there still counts as "shared".
    return result.action === NativeShare.dismissedAction ? 'dismissed' : 'shared';
  },
};
