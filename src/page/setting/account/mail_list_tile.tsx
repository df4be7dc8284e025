import { UserService } from '../../../http/user_service';
import { BindingListTile } from './binding_list_tile';
import { ModifyMailDialog } from './modify_binding_dialog';

/** "邮箱": the bound address, bound or changed with a code. */
export function MailListTile() {
  return (
    <BindingListTile
      title="邮箱"
      load={UserService.getMail}
      bindQuestion="确定要绑定邮箱吗？"
      changeQuestion="确定要更换邮箱吗？"
      openDialog={ModifyMailDialog.show}
    />
  );
}
