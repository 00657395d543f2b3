/*
 * Exercises the text area as a chat composer and as a plain field, using a mock for each callback.
 * The component holds no text of its own, so an edit shows up as a call to onChange and the drawn
 * text changes only when a test renders again with a new value. The groups cover when sending is
 * allowed, how edits are cut to the limit, and what the counter reads.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { Textarea, type TextareaProps } from './Textarea';

const PLACEHOLDER = 'Type your witty response here...';

/**
 * The given props are spread last, so a test can override any default, such as isMessage. The
 * mocks handed back are the ones wired in unless a test passes its own.
 */
function renderComposer(props: Partial<TextareaProps> = {}) {
  const onChange = jest.fn();
  const action = jest.fn();
  const view = render(
    <Textarea value="" onChange={onChange} action={action} isMessage placeholder={PLACEHOLDER} {...props} />,
  );
  return { ...view, onChange, action };
}

const field = () => screen.getByLabelText(PLACEHOLDER);
const sendButton = () => screen.getByRole('button', { name: 'Send message' });

describe('send button', () => {
  // Spaces count as a reply but line breaks alone do not, because the button goes by the text left
  // after replyText has taken the breaks off its ends.
  it.each([
    { state: 'an empty text', value: '', disabled: false, enabled: false },
    { state: 'one typed character', value: 'a', disabled: false, enabled: true },
    { state: 'only spaces', value: '   ', disabled: false, enabled: true },
    { state: 'nothing but line breaks', value: '\n\r\n', disabled: false, enabled: false },
    { state: 'a locked bar with text', value: 'hello', disabled: true, enabled: false },
  ])('with $state it is enabled: $enabled', ({ value, disabled, enabled }) => {
    const { action } = renderComposer({ value, disabled });

    fireEvent.press(sendButton());

    expect(action).toHaveBeenCalledTimes(enabled ? 1 : 0);
    if (enabled) {
      expect(sendButton()).toBeEnabled();
      expect(sendButton()).toHaveStyle({ opacity: 1 });
    } else {
      expect(sendButton()).toBeDisabled();
      expect(sendButton()).toHaveStyle({ opacity: 0.5 });
    }
  });

  it('carries its hint for screen readers', () => {
    renderComposer({ value: 'hi' });
    expect(sendButton()).toHaveProp('accessibilityHint', 'Sends your message');
  });

  it('is not drawn without isMessage, whatever the action', () => {
    renderComposer({ value: 'hi', isMessage: false });
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('text field', () => {
  it('hands every edit to the screen and locks while disabled', async () => {
    const user = userEvent.setup();
    const { onChange, rerender } = renderComposer();

    await user.type(field(), 'a');
    expect(onChange).toHaveBeenLastCalledWith('a');

    rerender(<Textarea value="a" onChange={onChange} disabled placeholder={PLACEHOLDER} />);
    // Forgets the call made for 'a', so that the check below speaks only of typing into the locked
    // field.
    onChange.mockClear();
    await user.type(field(), 'b');
    expect(onChange).not.toHaveBeenCalled();
    expect(field()).toBeDisabled();
  });

  // Lengths are in UTF-16 units, and the emoji takes two. After 149 letters it would end at 151,
  // and a plain cut at 150 would keep half of it, so the cut moves back to 149. After 148 letters
  // it ends at exactly 150 and stays.
  it.each([
    { typed: 'x'.repeat(151), handedOn: 'x'.repeat(150), why: 'a 151st character' },
    { typed: `${'x'.repeat(149)}😀`, handedOn: 'x'.repeat(149), why: 'an emoji that needs two units with one left' },
    { typed: `${'x'.repeat(148)}😀`, handedOn: `${'x'.repeat(148)}😀`, why: 'an emoji that fits exactly' },
  ])('refuses what goes beyond the limit: $why', ({ typed, handedOn }) => {
    const { onChange } = renderComposer({ value: 'x'.repeat(140) });
    // Passes the whole text straight to the change handler, as a paste might, so the component's
    // own cut is tested rather than the field's maxLength.
    fireEvent.changeText(field(), typed);
    expect(onChange).toHaveBeenLastCalledWith(handedOn);
  });

  it('leaves Enter to the phone keyboard: the field has no key handler', () => {
    renderComposer({ value: 'hi' });
    expect(field()).not.toHaveProp('onKeyPress');
  });

  it('tells the field its limit', () => {
    renderComposer({ limit: 300 });
    expect(field()).toHaveProp('maxLength', 300);
  });
});

describe('counter', () => {
  it.each([
    { value: '', limit: undefined, reads: '0 / 150' },
    { value: 'x'.repeat(150), limit: undefined, reads: '150 / 150' },
    { value: 'x'.repeat(42), limit: 300, reads: '42 / 300' },
    { value: 'ha 😀', limit: undefined, reads: '5 / 150' },
  ])('reads "$reads"', ({ value, limit, reads }) => {
    renderComposer({ value, limit });
    expect(screen.getByText(reads)).toBeOnTheScreen();
  });

  // The count comes from the value prop at each render: ten characters in 'sent reply', then none
  // once the screen clears it, with no edit in the field.
  it('follows the text when the screen changes it itself', () => {
    const { onChange, rerender } = renderComposer({ value: 'sent reply' });
    expect(screen.getByText('10 / 150')).toBeOnTheScreen();

    rerender(<Textarea value="" onChange={onChange} isMessage placeholder={PLACEHOLDER} />);
    expect(screen.getByText('0 / 150')).toBeOnTheScreen();
  });
});
