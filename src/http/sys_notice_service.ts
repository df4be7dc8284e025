import { SysNotice } from '../model/sys_notice';
import { HttpClient } from './http';
import { Result } from './result';

/** The signed-in user's system notices. */
export class SysNoticeService {
  /** The number of unread notices; an absent count is 0. */
  static async getUnReadNoticeCount(): Promise<Result<number>> {
    const result = Result.fromJson<number>((await HttpClient.instance.get('/sysnotice/unread/count')).data);
    if (result.isSuccess && typeof result.data !== 'number') result.data = 0;
    return result;
  }

  /** The page after the notice `notifyId` (the first page without one); empty when no more. */
  static async getUnReadNoticeList(notifyId: number | null): Promise<Result<SysNotice[]>> {
    const queryParameters = notifyId === null ? undefined : { notifyId };
    const result = Result.fromJson<unknown>((await HttpClient.instance.get('/sysnotice/unread/list', { queryParameters })).data);
    const list = Array.isArray(result.data)
      ? result.data.filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null).map((e) => SysNotice.fromServerJson(e))
      : null;
    return Object.assign(result, { data: list }) as Result<SysNotice[]>;
  }

  static async updateSysNoticeIsRead(notifyId: number): Promise<Result> {
    return Result.fromJson((await HttpClient.instance.post('/sysnotice/unread/update', { data: { notifyId } })).data);
  }
}
