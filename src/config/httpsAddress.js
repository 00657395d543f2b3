// Whether an address the app talks to is HTTPS: read the same way where the build is made (Node)
// and on the phone (React Native). Both have a URL class, but they read odd addresses apart:
// Node's lowercases "HTTPS://host" and repairs "https:/host", React Native's keeps the scheme's
// case and takes a lone slash. The check reads the text itself, so neither class decides.

// Plain JavaScript, so that app.config.ts (which Expo loads without compiling what it imports)
// can use it as it is; its types are in httpsAddress.d.ts.

// `https://` in any case, a host name (letters, digits, hyphens, dots) or a bracketed IPv6
// address, an optional port, then nothing or a path, query or fragment. No spaces, no user part.
const HTTPS_ADDRESS =
  /^https:\/\/(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*\.?|\[[0-9a-f:.]+\])(?::(\d{1,5}))?(?:[/?#][^\s]*)?$/i;
const HIGHEST_PORT = 65535;

/** Whether `address` is an HTTPS address; anything that does not read as an address is not. */
function isHttpsAddress(address) {
  const match = HTTPS_ADDRESS.exec(address);
  if (!match) return false;
  return match[1] === undefined || Number(match[1]) <= HIGHEST_PORT;
}

/** Whether `address` reads as an address at all, whatever its scheme: `scheme://` and a host. */
function isAddress(address) {
  return /^[a-z][a-z0-9+.-]*:\/\/[^\s/?#]+(?:[/?#][^\s]*)?$/i.test(address);
}

module.exports = { isHttpsAddress, isAddress };
