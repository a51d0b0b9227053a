// The cancel tokens of the requests in flight, so that an expired login can
// stop them all at once.

export const TOKEN_EXPIRED_REASON = 'Token expired';

export class RequestManager {
  static readonly _instance = new RequestManager();

  private readonly tokens: AbortController[] = [];

  /** Number of requests in flight that hold a cancel token. */
  get size(): number {
    return this.tokens.length;
  }

  addToken(token: AbortController): void {
    this.tokens.push(token);
  }

  removeToken(token: AbortController): void {
    const index = this.tokens.indexOf(token);
    if (index >= 0) this.tokens.splice(index, 1);
  }

  /** Cancels every token not cancelled yet with the reason "Token expired", then empties the list. */
  cancelAll(): void {
    const tokens = this.tokens.splice(0, this.tokens.length);
    for (const token of tokens) {
      if (!token.signal.aborted) token.abort(TOKEN_EXPIRED_REASON);
    }
  }

  /** Setting true cancels every request in flight; false does nothing. */
  set isTokenExpired(expired: boolean) {
    if (expired) this.cancelAll();
  }
}
