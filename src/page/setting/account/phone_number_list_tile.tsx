import { UserService } from '../../../http/user_service';
import { BindingListTile } from './binding_list_tile';
import { ModifyPhoneDialog } from './modify_binding_dialog';

/** "手机号码": the bound number, bound or changed with a code. */
export function PhoneNumberListTile() {
  return (
    <BindingListTile
      title="手机号码"
      load={UserService.getPhone}
      bindQuestion="确定要绑定手机号吗？"
      changeQuestion="确定要更换手机号吗？"
      openDialog={ModifyPhoneDialog.show}
    />
  );
}
