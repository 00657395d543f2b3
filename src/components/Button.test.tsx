/*
 * Renders the button through one helper with a spy as its handler, then checks look, press
 * handling and the disabled state. The look is told by whether a gradient is mounted, since that
 * is what separates the primary variant from the outline. The busy state is not exercised here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { Button } from './Button';
import { Txt } from './Txt';
import { touch } from '@/testing/touch';

/**
 * `props` are spread last and so win over the defaults. Passing `onClick` here would leave the
 * returned spy unconnected, and passing another label would make the lookup below throw.
 */
function renderButton(props: Partial<Parameters<typeof Button>[0]> = {}) {
  const onClick = jest.fn();
  render(
    <Button
      onClick={onClick}
      accessibilityLabel="Start humor training session"
      accessibilityHint="Begins a new training session with humor situations"
      {...props}
    >
      <Txt>Start Training</Txt>
    </Button>,
  );
  return { onClick, button: screen.getByRole('button', { name: 'Start humor training session' }) };
}

/**
 * Found by component type, as the gradient has no role or text to search for; null means it is not
 * mounted.
 */
const gradient = () => screen.UNSAFE_queryByType(LinearGradient);

describe('Button', () => {
  // Only the exact string 'outline' changes the look: undefined takes the default, and an unknown
  // name such as 'fancy' falls back to the gradient too.
  it.each([
    { variant: undefined, look: 'primary' },
    { variant: 'primary', look: 'primary' },
    { variant: 'fancy', look: 'primary' },
    { variant: 'outline', look: 'outline' },
  ])('with variant $variant looks $look', ({ variant, look }) => {
    const { button } = renderButton({ variant });
    if (look === 'primary') {
      expect(gradient()).not.toBeNull();
    } else {
      expect(gradient()).toBeNull();
      expect(button).toHaveStyle({ borderColor: '#D5FF00', backgroundColor: 'rgba(0, 0, 0, 0.7)' });
    }
  });

  it('runs onClick when pressed and carries its label and hint', () => {
    const { onClick, button } = renderButton();
    fireEvent.press(button);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(button).toBeEnabled();
    expect(button).toHaveProp('accessibilityHint', 'Begins a new training session with humor situations');
  });

  it('dims while the finger is down', () => {
    jest.useFakeTimers();
    const { button } = renderButton();
    expect(button).toHaveStyle({ opacity: 1 });

    // Grant without release holds the press, so the pressed style can be read before the second
    // act ends it.
    act(() => {
      fireEvent(button, 'responderGrant', touch());
      jest.advanceTimersByTime(200);
    });
    expect(button).toHaveStyle({ opacity: 0.5 });

    act(() => {
      fireEvent(button, 'responderRelease', touch());
      jest.advanceTimersByTime(200);
    });
    expect(button).toHaveStyle({ opacity: 1 });
    jest.useRealTimers();
  });

  // The missing gradient tells something for 'primary' only, where `disabled` removes it; an
  // outline button has none in either state.
  it.each(['primary', 'outline'])('disabled (%s) ignores presses, shows at half opacity without a gradient', (variant) => {
    const { onClick, button } = renderButton({ disabled: true, variant });

    fireEvent.press(button);

    expect(onClick).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    // The same 0.5 as a pressed button, here without any touch.
    expect(button).toHaveStyle({ opacity: 0.5 });
    expect(gradient()).toBeNull();
  });
});
