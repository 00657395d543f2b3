import { useEffect, useState } from 'react';

import { Txt } from '@/components/Txt';

const DOT_INTERVAL_MS = 500;
const MAX_DOTS = 3;

/** Counts 1, 2, 3, 1, ... every half second while the caller is shown. */
export function useDotCycle(): number {
  const [dots, setDots] = useState(1);

  useEffect(() => {
    const id = setInterval(() => {
      setDots((count) => (count >= MAX_DOTS ? 1 : count + 1));
    }, DOT_INTERVAL_MS);
    return () => clearInterval(id);
  }, []);

  return dots;
}

/**
 * "Roasting" with one to three dots that cycle while the answers are scored; the loader's
 * heading, read as "Roasting" whatever the dots.
 */
export function RoastingDots() {
  const dots = useDotCycle();
  return (
    <Txt color="#D5FF00" size={32} center accessibilityLabel="Roasting" accessibilityRole="header" accessibilityLevel={1}>
      {`Roasting${'.'.repeat(dots)}`}
    </Txt>
  );
}
