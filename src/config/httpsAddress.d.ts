/** Whether `address` is an HTTPS address (the scheme in any case); anything that does not read as an address is not. */
export function isHttpsAddress(address: string): boolean;
/** Whether `address` reads as an address at all, whatever its scheme: `scheme://` and a host. */
export function isAddress(address: string): boolean;
