// A page for the end-to-end tests of the local store, served only by the test's development server:
// it opens the database as the app does and hands the stores to the test, or shows the page a second
// tab gets while another tab holds the database.
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import '../../src/util/app_theme.css';
import { applyBrightness, resolveBrightness } from '../../src/util/apply_theme';
import { DataSource } from '../../src/dao/data_source';
import { FolderDao } from '../../src/dao/folder_dao';
import { NoteDao } from '../../src/dao/note_dao';
import { PlanDao } from '../../src/dao/plan_dao';
import { UserConfigDao, UserConfigKey } from '../../src/dao/user_config_dao';
import { Folder } from '../../src/model/folder';
import { Note } from '../../src/model/note';
import { Plan } from '../../src/model/plan';
import { FolderOps } from '../../src/ops/folder_ops';
import { NoteOps } from '../../src/ops/note_ops';
import { PlanOps } from '../../src/ops/plan_ops';
import { DatabaseInUseError } from '../../src/platform/sqlite';
import { DatabaseInUsePage } from '../../src/page/widget/database_in_use_page';
import { LocalStorage } from '../../src/util/local_storage';

const store = { DataSource, FolderDao, NoteDao, PlanDao, UserConfigDao, UserConfigKey, Folder, Note, Plan, FolderOps, NoteOps, PlanOps, LocalStorage };
declare global {
  interface Window {
    store: typeof store;
    storeState: 'opening' | 'ready' | 'in-use' | 'failed';
  }
}
window.store = store;
window.storeState = 'opening';

setupIonicReact();
applyBrightness(resolveBrightness('system'), { animate: false });
const root = createRoot(document.getElementById('root')!);

async function open(): Promise<void> {
  try {
    await DataSource.getConnection();
    window.storeState = 'ready';
    root.render(<p id="ready">ready</p>);
  } catch (error) {
    if (!(error instanceof DatabaseInUseError)) {
      window.storeState = 'failed';
      root.render(<p id="failed">{String(error)}</p>);
      throw error;
    }
    window.storeState = 'in-use';
    root.render(
      <IonApp>
        <DatabaseInUsePage onRetry={open} />
      </IonApp>,
    );
    throw error;
  }
}

void open().catch(() => undefined);
