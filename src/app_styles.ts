// The style sheets every screen needs, in cascade order: Ionic's, then the app's theme on top.
// Imported by the page's entry (so they arrive with the first drawing) and by the app.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/palettes/dark.class.css';
import './util/app_theme.css';
import './page/shell.css';
