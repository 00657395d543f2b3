/*
 * Renders each icon and inspects the props that reach the SVG elements, not pixels. Colours are
 * gathered from the shapes and compared as a set, once without and once with a `color`, which
 * separates the icons that can be tinted from those that keep their own. Sizes are read from the
 * root Svg.
 */
import type { ComponentType } from 'react';
import { render, screen } from '@testing-library/react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { Icons, Triangle, type IconProps } from './Icons';

/** The colours the drawing actually paints with (strokes and fills of its shapes). */
function paints(): string[] {
  // Only these three shape types are searched; an icon drawn with another, such as Line, would
  // need it added here for its colour to be seen.
  const shapes = [
    ...screen.UNSAFE_queryAllByType(Path),
    ...screen.UNSAFE_queryAllByType(Circle),
    ...screen.UNSAFE_queryAllByType(Rect),
  ];
  // Clock, for instance, gives '#fff', 'none', '#fff', 'none' from its circle and its path;
  // dropping 'none' and the duplicates leaves ['#fff'].
  const used = shapes.flatMap((shape) => [shape.props.stroke, shape.props.fill]);
  return [...new Set(used.filter((paint) => paint && paint !== 'none'))];
}

const svg = () => screen.UNSAFE_getByType(Svg).props;

describe('icon colours', () => {
  // `tinted` is what the drawing paints when given color="#02C057".
  it.each<{ name: string; Drawing: ComponentType<IconProps>; plain: string; tinted: string }>([
    { name: 'Clock', Drawing: Icons.Clock, plain: '#fff', tinted: '#02C057' },
    { name: 'Send', Drawing: Icons.Send, plain: '#fff', tinted: '#02C057' },
    { name: 'Logout', Drawing: Icons.Logout, plain: '#fff', tinted: '#02C057' },
    { name: 'Triangle', Drawing: Triangle, plain: '#161A18', tinted: '#02C057' },
    { name: 'Close', Drawing: Icons.Close, plain: '#fff', tinted: '#fff' },
    { name: 'Home', Drawing: Icons.Home, plain: '#fff', tinted: '#fff' },
    { name: 'Minus', Drawing: Icons.Minus, plain: '#00FF72', tinted: '#00FF72' },
    { name: 'Plus', Drawing: Icons.Plus, plain: '#00FF72', tinted: '#00FF72' },
    { name: 'Reload', Drawing: Icons.Reload, plain: '#D5FF00', tinted: '#D5FF00' },
    { name: 'Share', Drawing: Icons.Share, plain: '#69FB95', tinted: '#69FB95' },
  ])('$name paints $plain, and $tinted when given a colour', ({ Drawing, plain, tinted }) => {
    render(<Drawing />);
    // Comparing with a one-element list also fails when a shape brings in a second colour.
    expect(paints()).toEqual([plain]);

    // A second render makes `screen` point at the new tree, so the untinted drawing is not counted
    // in.
    render(<Drawing color="#02C057" />);
    expect(paints()).toEqual([tinted]);
    // A dropped colour must not reach the drawing either (it would tint currentColor).
    expect(svg().color).toBeUndefined();
  });
});

describe('icon size', () => {
  it('scales the whole view box to the size it is given', () => {
    // Close is 24 × 24 by itself. The given 30 replaces that while the view box stays at 24 units,
    // so the drawing grows by 1.25.
    render(<Icons.Close width={30} height={30} />);
    expect(svg()).toMatchObject({ width: 30, height: 30, viewBox: '0 0 24 24' });
  });

  // Home, Minus and Triangle are not square, so swapped width and height would show up.
  it.each<{ name: string; Drawing: ComponentType<IconProps>; width: number; height: number }>([
    { name: 'Clock', Drawing: Icons.Clock, width: 10, height: 10 },
    { name: 'Home', Drawing: Icons.Home, width: 21, height: 20 },
    { name: 'Minus', Drawing: Icons.Minus, width: 10, height: 2 },
    { name: 'Triangle', Drawing: Triangle, width: 8, height: 9 },
  ])('$name is drawn at $width × $height without a size', ({ Drawing, width, height }) => {
    render(<Drawing />);
    expect(svg().width).toBe(width);
    expect(svg().height).toBe(height);
  });

  it('leaves the size of Logout to its caller', () => {
    render(<Icons.Logout />);
    // Logout sets neither key on its Svg, so nothing stands in for a size the caller leaves out.
    expect(svg()).not.toHaveProperty('width');
    expect(svg()).not.toHaveProperty('height');
  });
});
