/*
 * Keeps one number from the service, where 1 reads as bound, and turns it into the row's text and
 * its confirm question. A tap confirms and starts the authorisation; the code it yields comes back
 * through the hook's callback, which sends it to the service and then reloads the state.
 */
import { useEffect, useState } from 'react';
import { UserService } from '../../../http/user_service';
import { useWechatAuthorization } from '../../../mixin/wechat_login_mixin';
import { showToast } from '../../../platform/toast';
import { AlertDialogUtil } from '../../../util/alert_dialog_util';
import { debugPrint } from '../../../util/log_util';
import { failedRequest } from '../../login/service_reply';
import { useMounted } from '../../login/widget/use_mounted';
import { AccountRow } from './account_row';

/**
 * "微信": whether a WeChat account is bound. Binding or changing it needs WeChat authorisation, so
 * where that cannot complete (a browser) the row only shows the state and cannot be tapped.
 */
export function WechatListTile() {
  // Null until the first answer, and "未绑定" is shown for it just as for any number other than 1.
  const [wechatBound, setWechatBound] = useState<number | null>(null);
  const mounted = useMounted();

  const refreshData = async () => {
    const reply = await UserService.getWechat();
    // An unsuccessful reply keeps the previous state, so a failed reload does not turn "已绑定" into
    // "未绑定".
    if (reply.isSuccess && mounted.current) setWechatBound(typeof reply.data === 'number' ? reply.data : null);
  };
  useEffect(() => void refreshData().catch((error) => debugPrint('ERROR: 加载绑定信息失败 : ', error)), []);

  const { available, authorize } = useWechatAuthorization(async (code) => {
    try {
      const reply = await UserService.modifyWechat(code);
      if (!reply.isSuccess) return showToast(reply.msg ?? '修改失败');
      showToast('修改成功');
      // Awaited inside the try so that a failing reload also reaches failedRequest.
      await refreshData();
    } catch (error) {
      failedRequest(error);
    }
  });

  const onTap = async () => {
    if (await AlertDialogUtil.showConfirm(wechatBound === 1 ? '确定要更换微信吗？' : '确定要绑定微信吗？')) authorize();
  };

  return <AccountRow title="微信" value={wechatBound === 1 ? '已绑定' : '未绑定'} onTap={available ? () => void onTap() : undefined} />;
}
