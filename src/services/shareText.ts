import { Share } from 'react-native';

import { devError } from '@/config/devLogger';
import { untilBackInApp } from '@/services/untilBackInApp';

/** How the phone shares, as "result_shared" reports it. */
export const SHARE_METHOD = 'share_sheet';

/**
 * Opens the phone's share sheet with a text. Resolves to true once the text has been handed on,
 * false when the sheet was dismissed or could not open (logged). It resolves only when the user is
 * back in the app, so a share button guarded by it cannot open a second sheet over the first.
 */
export async function shareText(message: string): Promise<boolean> {
  try {
    // Listening from before the sheet is asked for, so that no move of the app is missed.
    const backInApp = untilBackInApp();
    const { action } = await Share.share({ message });
    await backInApp;
    return action !== Share.dismissedAction;
  } catch (error) {
    devError('Failed to share the result:', error);
    return false;
  }
}
