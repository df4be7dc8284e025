import { HttpClient } from './http';
import { Result } from './result';

/** The app-level endpoints of the service. */
export class AppService {
  /** Sends one error report. Like every service call it throws on a transport failure. */
  static async reportError(msg: string): Promise<Result> {
    const response = await HttpClient.instance.post('/app/error/report', { data: { msg } });
    return Result.fromJson(response.data);
  }

  /** The analytics settings: "state" (1 on), the upload "url" and the RSA "publicKey" (base64 of the key's DER). */
  static async getAnalyticsInfo(): Promise<Result> {
    return Result.fromJson((await HttpClient.instance.get('/app/analytics')).data);
  }
}
