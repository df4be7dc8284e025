import { HttpClient } from './http';
import { Result } from './result';

/** What the service holds of the text-message reminder. */
export interface NotifySmsState {
  open?: number;
  hour?: number;
  minute?: number;
}

/** The text-message reminder of the signed-in user; the service keeps it and sends the messages. */
export class NotifyService {
  static async getNotifySmsState(): Promise<Result<NotifySmsState>> {
    return Result.fromJson<NotifySmsState>((await HttpClient.instance.get('/review/notify/sms/get')).data);
  }

  static async openNotifySms(): Promise<Result> {
    return Result.fromJson((await HttpClient.instance.post('/review/notify/sms/open')).data);
  }

  static async closeNotifySms(): Promise<Result> {
    return Result.fromJson((await HttpClient.instance.post('/review/notify/sms/close')).data);
  }

  /** `hour` and `minute` on the 24-hour clock. */
  static async setNotifySmsTime(hour: number, minute: number): Promise<Result> {
    return Result.fromJson((await HttpClient.instance.post('/review/notify/sms/time/set', { data: { hour, minute } })).data);
  }
}
