import { HttpClient } from './http';
import { Result } from './result';

/** The object-storage credential endpoints of the service. */
export class FileService {
  /** Credentials for uploads, and for downloads from any host but the image host. */
  static async getCredentials(): Promise<Result> {
    const response = await HttpClient.instance.post('/file/credentials');
    return Result.fromJson(response.data);
  }

  /** Credentials for downloads from the image host. */
  static async getCredentialsTavimo(): Promise<Result> {
    const response = await HttpClient.instance.post('/file/tavimo/credentials');
    return Result.fromJson(response.data);
  }
}
