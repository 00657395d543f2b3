/*
 * Checks the decision and the banner separately. The first two tests call the plain functions that
 * judge an address; the other two render the notice with `refused` set by hand, so the result does
 * not hang on the address this test run is configured with.
 */
import { render, screen } from '@testing-library/react-native';

import { backendUnreachable, isHttpsAddress } from '@/config/buildConfig';

import { BackendUnreachableNotice } from './BackendUnreachableNotice';

describe('a build that cannot reach its backend', () => {
  // The localhost address stands in two rows that differ only in `plainHttpAllowed`: false refuses
  // it, true lets it through. The HTTPS row passes with the flag at false.
  it.each([
    ['the HTTPS address of a release', 'https://api.example.com/api/v1', false, false],
    ['the local fallback in a bundle without development mode', 'http://localhost:8787/api/v1', false, true],
    ['a LAN address over plain HTTP in such a bundle', 'http://192.168.1.20:8787/api/v1', false, true],
    ['an address that is not one', 'api.example.com', false, true],
    ['the local fallback in a development build', 'http://localhost:8787/api/v1', true, false],
  ])('%s: refused %s', (_case, address, plainHttpAllowed, refused) => {
    expect(backendUnreachable(address, plainHttpAllowed)).toBe(refused);
  });

  it('reads an HTTPS address whatever its case, and nothing else as one', () => {
    expect(isHttpsAddress('HTTPS://api.example.com/api/v1')).toBe(true);
    expect(isHttpsAddress('https:/')).toBe(false);
    expect(isHttpsAddress('')).toBe(false);
  });

  it('says plainly that the app cannot reach its server, and why', () => {
    render(<BackendUnreachableNotice refused />);

    // The name is title and body joined by a full stop and a space, because the box is a single
    // accessible element with its own label.
    expect(
      screen.getByRole('alert', {
        name: "Can't reach the server. This version of the app was built with a server address that isn't secure (HTTPS), which Android blocks. Please install an updated version.",
      }),
    ).toBeOnTheScreen();
  });

  it('shows nothing in a build that can reach its backend', () => {
    render(<BackendUnreachableNotice refused={false} />);

    expect(screen.queryByRole('alert')).toBeNull();
  });
});
