/*
 * Renders the accordion with one fixed tip and reads its state from the outside: the accessible
 * name, which begins with Expand or Collapse, the expanded flag, the visible text and the mounted
 * icon. Since the name changes with each toggle, the block is looked up again under its new name
 * after a press. The dimming test sends the raw responder events instead of a finished press, so
 * that it can look between touch-down and release.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Accordion } from './Accordion';
import { Icons } from './Icons';
import { touch } from '@/testing/touch';

const tip = {
  title: 'Use the unexpected',
  text: 'Example: "I run on coffee and spite."\n\nTwist the ending away from the obvious.',
};

/**
 * getByRole throws when nothing matches, so each lookup also asserts the current label.
 */
const item = (name: string) => screen.getByRole('button', { name });

describe('Accordion', () => {
  it('starts collapsed with the title, the plus icon and no text', () => {
    render(<Accordion item={tip} />);

    expect(item('Expand Use the unexpected')).not.toBeExpanded();
    expect(screen.getByText(tip.title)).toBeOnTheScreen();
    expect(screen.queryByText(tip.text)).toBeNull();
    expect(screen.UNSAFE_queryByType(Icons.Plus)).not.toBeNull();
    expect(screen.UNSAFE_queryByType(Icons.Minus)).toBeNull();
  });

  it('opens on a press and closes on the next one', () => {
    render(<Accordion item={tip} />);

    fireEvent.press(item('Expand Use the unexpected'));
    expect(item('Collapse Use the unexpected')).toBeExpanded();
    expect(screen.getByText(tip.text)).toBeOnTheScreen();
    expect(screen.UNSAFE_queryByType(Icons.Minus)).not.toBeNull();
    expect(screen.UNSAFE_queryByType(Icons.Plus)).toBeNull();

    fireEvent.press(item('Collapse Use the unexpected'));
    expect(item('Expand Use the unexpected')).not.toBeExpanded();
    expect(screen.queryByText(tip.text)).toBeNull();
  });

  it('dims while the finger is down and toggles on release', () => {
    jest.useFakeTimers();
    render(<Accordion item={tip} />);
    // Kept in a variable because the label no longer begins with Expand once the release has
    // toggled the block.
    const block = item('Expand Use the unexpected');

    // The clock moves inside act so that state set by Pressable's timers is rendered before the
    // opacity is read.
    act(() => {
      fireEvent(block, 'responderGrant', touch());
      jest.advanceTimersByTime(200);
    });
    expect(block).toHaveStyle({ opacity: 0.5 });

    act(() => {
      fireEvent(block, 'responderRelease', touch());
      jest.advanceTimersByTime(200);
    });
    expect(block).toHaveStyle({ opacity: 1 });
    expect(item('Collapse Use the unexpected')).toBeExpanded();
    jest.useRealTimers();
  });
});
