import { devError } from '@/config/devLogger';
import { showToast } from '@/services/notices';

/** How the browser shares, as "result_shared" reports it. */
export const SHARE_METHOD = 'clipboard';

/**
 * The browser has no share sheet: the text goes to the clipboard, and a toast says so. Resolves
 * to true once copied, false when the browser refused (logged; nothing claims it was copied).
 */
export async function shareText(message: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(message);
  } catch (error) {
    devError('Failed to copy the result:', error);
    return false;
  }
  showToast({ type: 'success', text1: 'Copied to clipboard', text2: 'Paste it anywhere to share your score' });
  return true;
}
