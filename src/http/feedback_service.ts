import { HttpClient } from './http';
import { Result } from './result';

/** The user's feedback, sent as it was typed (the page trims it). */
export class FeedbackService {
  static async feedback(describe: string, contact: string): Promise<Result> {
    return Result.fromJson((await HttpClient.instance.post('/user/feedback', { data: { describe, contact } })).data);
  }
}
