import { UserService } from '../../../http/user_service';
import { AlertDialogUtil } from '../../../util/alert_dialog_util';
import { LocalStorage } from '../../../util/local_storage';
import { debugPrint } from '../../../util/log_util';
import { AccountSwitch } from '../../login/account_switch';
import { AccountRow } from './account_row';

/**
 * "退出登录": back to the signed-out notes at once, offline too; the service is then asked to
 * revoke the token, so that a copy of it signs nobody in. Its answer is not waited for.
 */
export function LogoutListTile({ onSignedOut }: { onSignedOut: () => void }) {
  const onTap = async () => {
    if (!(await AlertDialogUtil.showConfirm('确定退出登录吗？'))) return;
    const token = await LocalStorage.getToken();
    await AccountSwitch.signOut();
    onSignedOut();
    if (token !== null) UserService.logout(token).catch((error: unknown) => debugPrint('[退出登录] 令牌未能注销', error));
  };
  return <AccountRow title="退出登录" onTap={() => void onTap()} />;
}
