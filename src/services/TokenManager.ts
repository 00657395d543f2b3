/**
 * Remembers when the current access token runs out. `expires_in` comes from the sign-in and
 * renewal answers, in seconds. Nothing acts on the expiry yet; it is kept so a later check
 * (renewing ahead of time, say) has it at hand.
 */
export class TokenManager {
  private static instance: TokenManager | undefined;

  static getInstance(): TokenManager {
    if (!TokenManager.instance) TokenManager.instance = new TokenManager();
    return TokenManager.instance;
  }

  private expiry: number | null = null;

  private constructor() {}

  /** Epoch milliseconds at which the access token expires, or null when unknown. */
  get expiresAt(): number | null {
    return this.expiry;
  }

  /** Records the expiry `expires_in` seconds from now. A value that is not a positive number is ignored. */
  setTokenExpiration(expires_in: number): void {
    if (typeof expires_in !== 'number' || !Number.isFinite(expires_in) || expires_in <= 0) return;
    this.expiry = Date.now() + expires_in * 1000;
  }

  clearTokenExpiration(): void {
    this.expiry = null;
  }
}
