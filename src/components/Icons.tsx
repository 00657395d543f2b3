// The app's small symbols as vector drawings, sharp at any size. Each takes the props of an
// <Svg> (as a rule `width` and `height`, which replace its own size) and scales its view box
// to them. Only Clock, Send, Logout (stroke) and Triangle (fill) take a colour; the others keep
// their own and ignore `color`.

import Svg, { Circle, Line, Path, Rect, type SvgProps } from 'react-native-svg';

export type IconProps = SvgProps & { color?: string };

const WHITE = '#fff';
const GREEN = '#00FF72';

// Round ends and joins for every stroked icon of the set.
const rounded = { strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none' } as const;

function Clock({ color = WHITE, ...props }: IconProps) {
  return (
    <Svg width={10} height={10} viewBox="0 0 10 10" fill="none" {...props}>
      <Circle cx={5} cy={5} r={3.75} stroke={color} strokeWidth={1} {...rounded} />
      {/* Long hand at twelve, short hand at two. */}
      <Path d="M5 5V2.25M5 5L6.3 4.25" stroke={color} strokeWidth={1} {...rounded} />
    </Svg>
  );
}

function Send({ color = WHITE, ...props }: IconProps) {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" fill="none" {...props}>
      <Path d="M21 12L3.5 3.5L7 12L3.5 20.5L21 12Z" stroke={color} strokeWidth={2} {...rounded} />
      <Path d="M7 12H12.5" stroke={color} strokeWidth={2} {...rounded} />
    </Svg>
  );
}

function Minus({ color: _ignored, ...props }: IconProps) {
  return (
    <Svg width={10} height={2} viewBox="0 0 10 2" fill="none" {...props}>
      <Rect x={0} y={0} width={10} height={2} fill={GREEN} />
    </Svg>
  );
}

function Plus({ color: _ignored, ...props }: IconProps) {
  return (
    <Svg width={10} height={10} viewBox="0 0 10 10" fill="none" {...props}>
      <Path d="M4 0H6V10H4Z M0 4H10V6H0Z" fill={GREEN} />
    </Svg>
  );
}

function Share({ color: _ignored, ...props }: IconProps) {
  const stroke = '#69FB95';
  return (
    <Svg width={21} height={20} viewBox="0 0 21 20" fill="none" {...props}>
      <Path d="M2 11V15A3 3 0 0 0 5 18H16A3 3 0 0 0 19 15V11" stroke={stroke} strokeWidth={2} {...rounded} />
      <Path d="M10.5 13V2M6.5 6L10.5 2L14.5 6" stroke={stroke} strokeWidth={2} {...rounded} />
    </Svg>
  );
}

function Home({ color: _ignored, ...props }: IconProps) {
  return (
    <Svg width={21} height={20} viewBox="0 0 21 20" fill="none" {...props}>
      <Path d="M2 9L10.5 2L19 9" stroke={WHITE} strokeWidth={2} {...rounded} />
      <Path d="M4 7.5V18H17V7.5" stroke={WHITE} strokeWidth={2} {...rounded} />
      <Path
        d="M8.5 18V14.5A1.5 1.5 0 0 1 10 13H11A1.5 1.5 0 0 1 12.5 14.5V18"
        stroke={WHITE}
        strokeWidth={2}
        {...rounded}
      />
    </Svg>
  );
}

function Reload({ color: _ignored, ...props }: IconProps) {
  const stroke = '#D5FF00';
  return (
    <Svg width={20} height={20} viewBox="0 0 20 20" fill="none" {...props}>
      {/* Upper left arrow, heading right; lower right arrow, heading left. */}
      <Path d="M3 9A7 7 0 0 1 15.5 5M15.5 1.5V5H12" stroke={stroke} strokeWidth={2} {...rounded} />
      <Path d="M17 11A7 7 0 0 1 4.5 15M4.5 18.5V15H8" stroke={stroke} strokeWidth={2} {...rounded} />
    </Svg>
  );
}

function Close({ color: _ignored, ...props }: IconProps) {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" fill="none" {...props}>
      <Path d="M6 6L18 18M18 6L6 18" stroke={WHITE} strokeWidth={2} {...rounded} />
    </Svg>
  );
}

/** Has no size of its own: give it `width` and `height`. */
function Logout({ color = WHITE, ...props }: IconProps) {
  return (
    <Svg viewBox="0 0 24 24" fill="none" {...props}>
      <Path d="M9 21H5A2 2 0 0 1 3 19V5A2 2 0 0 1 5 3H9" stroke={color} strokeWidth={2} {...rounded} />
      <Path d="M16 17L21 12L16 7M21 12H9" stroke={color} strokeWidth={2} {...rounded} />
    </Svg>
  );
}

export const Icons = {
  Clock,
  Send,
  Minus,
  Plus,
  Share,
  Home,
  Reload,
  Close,
  Logout,
} as const;

export type IconName = keyof typeof Icons;

/** Connector between two steps of the onboarding indicator: dashes of 5, gaps of 5. */
export function DashedLine() {
  return (
    <Svg width={80} height={2}>
      <Line
        x1={0}
        y1={1}
        x2={80}
        y2={1}
        stroke="rgba(132, 255, 0, 0.5)"
        strokeWidth={1}
        strokeDasharray="5 5"
        strokeLinecap="butt"
      />
    </Svg>
  );
}

/** Tail of a chat bubble: square side on the right, rounded corner at the lower left. */
export function Triangle({ color = '#161A18', ...props }: IconProps) {
  return (
    <Svg width={8} height={9} viewBox="0 0 8 9" fill="none" {...props}>
      <Path d="M7.5 0V9H1.6C0.72 9 0.25 7.95 0.85 7.3L7.5 0Z" fill={color} />
    </Svg>
  );
}
