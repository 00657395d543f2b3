import { Share } from 'react-native';

import { shareText as shareOnPhone } from './shareText';

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('sharing on the phone', () => {
  it.each([
    ['handed to an app', { action: Share.sharedAction }, true],
    ['the sheet dismissed', { action: Share.dismissedAction }, false],
  ])('opens the share sheet with the text: %s', async (_case, outcome, shared) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue(outcome as Awaited<ReturnType<typeof Share.share>>);

    expect(await shareOnPhone('My text')).toBe(shared);
    expect(share).toHaveBeenCalledWith({ message: 'My text' });
  });

  it('logs a sheet that cannot open and reports nothing shared', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));

    expect(await shareOnPhone('My text')).toBe(false);
    expect(jest.mocked(console.error)).toHaveBeenCalledWith('Failed to share the result:', expect.anything());
  });
});
