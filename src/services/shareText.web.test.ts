/*
 * Checks that the browser's share function reports a share as done only when the clipboard took
 * the text. Node offers no browser clipboard, so `navigator` is replaced for this group and put
 * back afterwards, while the toast is mocked to see what the user is told.
 */
import { showToast } from '@/services/notices';

import { shareText as shareOnWeb } from './shareText.web';

jest.mock('@/services/notices', () => ({ showToast: jest.fn() }));

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('sharing in the browser', () => {
  const writeText = jest.fn<Promise<void>, [string]>();

  // The whole descriptor is kept, not just the value, so that a getter or its flags come back
  // unchanged; it is undefined when there was no own `navigator`.
  const phoneNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

  beforeAll(() => {
    // Without `configurable`, `afterAll` could neither redefine nor delete the property.
    Object.defineProperty(globalThis, 'navigator', { value: { clipboard: { writeText } }, configurable: true });
  });

  afterAll(() => {
    if (phoneNavigator) Object.defineProperty(globalThis, 'navigator', phoneNavigator);
    else Reflect.deleteProperty(globalThis, 'navigator');
  });

  it('copies the text and says so', async () => {
    writeText.mockResolvedValueOnce(undefined);

    expect(await shareOnWeb('My text')).toEqual({ opened: true, completed: true });
    expect(writeText).toHaveBeenCalledWith('My text');
    expect(showToast).toHaveBeenCalledWith({
      type: 'success',
      text1: 'Copied to clipboard',
      text2: 'Paste it anywhere to share your score',
    });
  });

  it('claims nothing when the browser refuses the clipboard', async () => {
    writeText.mockRejectedValueOnce(new DOMException('Write permission denied.', 'NotAllowedError'));

    expect(await shareOnWeb('My text')).toEqual({ opened: false, completed: false });
    expect(showToast).not.toHaveBeenCalled();
    expect(jest.mocked(console.error)).toHaveBeenCalledWith('Failed to copy the result:', expect.anything());
  });
});
