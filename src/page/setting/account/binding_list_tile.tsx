import { useEffect, useState } from 'react';
import type { Result } from '../../../http/result';
import { AlertDialogUtil } from '../../../util/alert_dialog_util';
import { debugPrint } from '../../../util/log_util';
import { useMounted } from '../../login/widget/use_mounted';
import { AccountRow } from './account_row';

export interface BindingListTileProps {
  title: string;
  load: () => Promise<Result<string>>;
  bindQuestion: string;
  changeQuestion: string;
  openDialog: (onModified: () => void) => Promise<void>;
}

/** The bound value, or null when none is bound or the service could not tell. */
async function readBinding(load: () => Promise<Result<string>>): Promise<string | null> {
  const reply = await load();
  return reply.isSuccess && typeof reply.data === 'string' && reply.data !== '' ? reply.data : null;
}

/** A row that shows what is bound (a phone number, a mail address) and binds or changes it. */
export function BindingListTile({ title, load, bindQuestion, changeQuestion, openDialog }: BindingListTileProps) {
  // undefined while the first load runs: the row shows no value yet.
  const [value, setValue] = useState<string | null | undefined>(undefined);
  const mounted = useMounted();

  useEffect(() => {
    readBinding(load).then(
      (bound) => mounted.current && setValue(bound),
      (error) => {
        debugPrint('ERROR: 加载绑定信息失败 : ', error);
        if (mounted.current) setValue(null);
      },
    );
  }, []);

  /** After a change: show the new value; a failed reload leaves the row as it is. */
  const refreshData = () => {
    readBinding(load).then(
      (bound) => bound !== null && mounted.current && setValue(bound),
      (error) => debugPrint('ERROR: 加载绑定信息失败 : ', error),
    );
  };

  const onTap = async () => {
    if (await AlertDialogUtil.showConfirm(value == null ? bindQuestion : changeQuestion)) await openDialog(refreshData);
  };

  return <AccountRow title={title} value={value === undefined ? undefined : (value ?? '未绑定')} onTap={() => void onTap()} />;
}
