import { Share } from 'react-native';

import { devError } from '@/config/devLogger';
import { untilBackInApp } from '@/services/untilBackInApp';

/** How the phone shares, as "result_share_opened" reports it. */
export const SHARE_METHOD = 'share_sheet';

/**
 * What is known of a share: whether the way to share was opened, and whether the text was handed
 * on, which is null where the platform does not say.
 */
export type ShareOutcome = { opened: boolean; completed: boolean | null };

/**
 * Opens the phone's share sheet with a text. Android reports nothing of what the user does in the
 * sheet (its answer is "shared" even for a sheet dismissed), so a share is known to be opened and
 * not known to be completed. A sheet that could not open is logged. It resolves only when the user
 * is back in the app, so a share button guarded by it cannot open a second sheet over the first.
 */
export async function shareText(message: string): Promise<ShareOutcome> {
  try {
    // Listening from before the sheet is asked for, so that no move of the app is missed.
    const backInApp = untilBackInApp();
    const { action } = await Share.share({ message });
    await backInApp;
    // A dismissal, where a platform reports one, is known; "shared" is not, on Android.
    return { opened: true, completed: action === Share.dismissedAction ? false : null };
  } catch (error) {
    devError('Failed to share the result:', error);
    return { opened: false, completed: false };
  }
}
