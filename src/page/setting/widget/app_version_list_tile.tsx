/*
 * Shows one read-only row with the version, read synchronously while rendering, so it needs no
 * loading state.
 */
import { IonItem, IonLabel } from '@ionic/react';
import { packageInfo } from '../../../platform/package_info';

/** "版本号": the installed version name. */
export function AppVersionListTile() {
  return (
    <IonItem className="setting-tile">
      <IonLabel>版本号</IonLabel>
      <span slot="end" className="setting-tile-value">
        {packageInfo().version}
      </span>
    </IonItem>
  );
}
