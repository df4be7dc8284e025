import { IonItem, IonLabel } from '@ionic/react';
import { IonNote } from '../../../widget/ionic/ion_note';

export interface AccountRowProps {
  title: string;
  /** Shown at the right; nothing while it loads. */
  value?: string;
  /** Without it the row only shows its value and has no chevron. */
  onTap?: () => void;
}

/** One row of the account lists: the title, an optional value at the right, a small chevron. */
export function AccountRow({ title, value, onTap }: AccountRowProps) {
  return (
    <IonItem className="account-row" button={onTap !== undefined} detail={onTap !== undefined} onClick={onTap} lines="full">
      <IonLabel>{title}</IonLabel>
      {value !== undefined && value !== '' && (
        <IonNote slot="end" className="account-row-value">
          {value}
        </IonNote>
      )}
    </IonItem>
  );
}
