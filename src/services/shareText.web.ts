import { devError } from '@/config/devLogger';
import { showToast } from '@/services/notices';

/** How the browser shares, as "result_share_opened" and "result_shared" report it. */
export const SHARE_METHOD = 'clipboard';

export type ShareOutcome = { opened: boolean; completed: boolean | null };

/**
 * The browser has no share sheet: the text goes to the clipboard, and a toast says so. Copied, the
 * share is both begun and done; refused by the browser (logged), neither, and nothing claims it was.
 */
export async function shareText(message: string): Promise<ShareOutcome> {
  try {
    await navigator.clipboard.writeText(message);
  } catch (error) {
    devError('Failed to copy the result:', error);
    return { opened: false, completed: false };
  }
  showToast({ type: 'success', text1: 'Copied to clipboard', text2: 'Paste it anywhere to share your score' });
  return { opened: true, completed: true };
}
