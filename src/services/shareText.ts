import { Share } from 'react-native';

import { devError } from '@/config/devLogger';

/** How the phone shares, as "result_shared" reports it. */
export const SHARE_METHOD = 'share_sheet';

/**
 * Opens the phone's share sheet with a text. Resolves to true once the text has been handed on,
 * false when the sheet was dismissed or could not open (logged).
 */
export async function shareText(message: string): Promise<boolean> {
  try {
    const { action } = await Share.share({ message });
    return action !== Share.dismissedAction;
  } catch (error) {
    devError('Failed to share the result:', error);
    return false;
  }
}
