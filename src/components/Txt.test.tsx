/*
 * Renders Txt with different props and checks the style, label, role and line limit that reach the
 * native text element. The cases cover the defaults as well as the values that are deliberately
 * left undefined.
 */
import { render, screen } from '@testing-library/react-native';

import { Txt } from './Txt';

describe('Txt', () => {
  it('draws plain text white, 14, ExtraBold, left aligned, announced as itself', () => {
    render(<Txt>Hello there</Txt>);
    const text = screen.getByRole('text', { name: 'Hello there' });
    expect(text).toHaveStyle({ color: '#fff', fontSize: 14, fontFamily: 'ExtraBold', textAlign: 'left' });
  });

  // A label is derived only from a plain string, so an array of children and the number 42 both
  // leave it unset.
  it.each([
    { content: 'nested elements', children: ['Say ', <Txt key="w">hi</Txt>] },
    { content: 'a number', children: 42 },
  ])('has no label of its own for $content', ({ children }) => {
    render(<Txt>{children}</Txt>);
    // The nested Txt has the text role too; the first match is the outer one, which is under test.
    expect(screen.getAllByRole('text')[0].props['aria-label']).toBeUndefined();
  });

  it('prefers the given label', () => {
    render(
      <Txt accessibilityLabel="Fun score">
        <Txt color="#6DF028">Fun</Txt> score
      </Txt>,
    );
    expect(screen.getByRole('text', { name: 'Fun score' })).toBeOnTheScreen();
  });

  // Both rows pass level 2, but only a header keeps it.
  it.each([
    { role: 'header', level: 2, outcome: 'is a heading of level 2' },
    { role: 'text', level: undefined, outcome: 'drops the level' },
  ])('with role $role and level 2 $outcome', ({ role, level }) => {
    render(
      <Txt accessibilityRole={role} accessibilityLevel={2}>
        Making Introverts Funny Since 2025
      </Txt>,
    );
    const text = screen.getByRole(role, { name: 'Making Introverts Funny Since 2025' });
    expect(text.props['aria-level']).toBe(level);
  });

  // Zero means no limit and must reach the element as undefined, not as 0.
  it.each([
    { lines: 0, cut: undefined, outcome: 'is not cut' },
    { lines: 2, cut: 2, outcome: 'is cut to two lines' },
  ])('with lines $lines $outcome', ({ lines, cut }) => {
    render(<Txt lines={lines}>A long tip</Txt>);
    expect(screen.getByText('A long tip').props.numberOfLines).toBe(cut);
  });

  it('draws centred text in the given colour, size, line height and weight', () => {
    render(
      <Txt center color="#B0A9A9" size={20} lineHeight={24} weight="Regular">
        Seconds
      </Txt>,
    );
    expect(screen.getByText('Seconds')).toHaveStyle({
      color: '#B0A9A9',
      fontSize: 20,
      lineHeight: 24,
      fontFamily: 'Regular',
      textAlign: 'center',
    });
  });
});
