/**
 * For requests whose answers replace one another (a search per keystroke, a list reload): only
 * the answer of the request started last is applied, whatever order the answers come back in.
 */
export class LatestOnly {
  private latest = 0;

  /** Starts a request; the check answers whether no later request has started since. */
  begin(): () => boolean {
    const ticket = ++this.latest;
    return () => ticket === this.latest;
  }
}
