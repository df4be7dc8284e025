import { AlertDialogUtil } from '../../../util/alert_dialog_util';
import { AccountSwitch } from '../../login/account_switch';
import { AccountRow } from './account_row';

/** "退出登录": back to the signed-out notes; nothing is asked of the service. */
export function LogoutListTile({ onSignedOut }: { onSignedOut: () => void }) {
  const onTap = async () => {
    if (!(await AlertDialogUtil.showConfirm('确定退出登录吗？'))) return;
    await AccountSwitch.signOut();
    onSignedOut();
  };
  return <AccountRow title="退出登录" onTap={() => void onTap()} />;
}
