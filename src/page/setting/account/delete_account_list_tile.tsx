/*
 * Runs account deletion from one row: confirm, ask the service, sign out locally, then tell the
 * parent through onSignedOut. The local sign-out waits for a successful reply, so a refused
 * deletion leaves the user signed in.
 */
import { useRef } from 'react';
import { UserService } from '../../../http/user_service';
import { showToast } from '../../../platform/toast';
import { AlertDialogUtil } from '../../../util/alert_dialog_util';
import { AccountSwitch } from '../../login/account_switch';
import { failedRequest } from '../../login/service_reply';
import { AccountRow } from './account_row';

/** "注销账号": after "继续注销" the service deletes the account and the app is signed out. */
export function DeleteAccountListTile({ onSignedOut }: { onSignedOut: () => void }) {
  const busy = useRef(false);
  const onTap = async () => {
    const yes = await AlertDialogUtil.showConfirm('注销后所有数据将被删除，不可恢复，确定注销吗？', { okText: '继续注销' });
    // Checked after the dialog, because the row stays tappable while a deletion runs; a second
    // "yes" is dropped here.
    if (!yes || busy.current) return;
    busy.current = true;
    try {
      const reply = await UserService.deleteAccount();
      if (!reply.isSuccess) return showToast(reply.msg ?? '注销失败');
      await AccountSwitch.signOut();
      showToast('注销成功');
      onSignedOut();
    } catch (error) {
      failedRequest(error);
    } finally {
      // Runs on the early return for a refusal too, so the row can be tried again.
      busy.current = false;
    }
  };
  return <AccountRow title="注销账号" onTap={() => void onTap()} />;
}
