/**
 * The app-level endpoints of the service. Until the HTTP client is built, nothing is sent and
 * an error report is dropped, as a failing report would be.
 */
export class AppService {
  static async reportError(_msg: string): Promise<void> {}
}
