import { useId } from 'react';
import Svg, { Defs, LinearGradient, Path, Stop, type SvgProps } from 'react-native-svg';

export type LogoProps = SvgProps & { color?: string };

// "HAHA" in white, "FIT" in the green-to-lime gradient: block capitals, 28 units tall.
const FIRST_WORD =
  'M0 6H5V17.5H13V6H18V34H13V22.5H5V34H0Z' +
  'M21 34L28.5 6H33.5L41 34H36L34.39 28H27.61L26 34Z M28.95 23H33.05L31 15.33Z' +
  'M44 6H49V17.5H57V6H62V34H57V22.5H49V34H44Z' +
  'M65 34L72.5 6H77.5L85 34H80L78.39 28H71.61L70 34Z M72.95 23H77.05L75 15.33Z';

const SECOND_WORD =
  'M100 6H114V11H105V17.5H112V22.5H105V34H100Z' + 'M118 6H123V34H118Z' + 'M127 6H147V11H139.5V34H134.5V11H127Z';

/** The product's wordmark, 149 × 40 unless sized otherwise. `color` is accepted and ignored. */
export function Logo({ color: _ignored, ...props }: LogoProps) {
  // One gradient id per drawing, so several wordmarks on a web page do not share one.
  const gradientId = `logo-gradient-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <Svg width={149} height={40} viewBox="0 0 149 40" fill="none" role="img" aria-label="Haha Fit" {...props}>
      <Defs>
        <LinearGradient id={gradientId} x1={141} y1={8.47656} x2={112.835} y2={27.7766} gradientUnits="userSpaceOnUse">
          <Stop offset={0} stopColor="#0FA" />
          <Stop offset={1} stopColor="#C2FF59" />
        </LinearGradient>
      </Defs>
      {/* The letters' counters (the holes of the A) are cut out by the even-odd rule. */}
      <Path d={FIRST_WORD} fill="#fff" fillRule="evenodd" />
      <Path d={SECOND_WORD} fill={`url(#${gradientId})`} />
    </Svg>
  );
}
