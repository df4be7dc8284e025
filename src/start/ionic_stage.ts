// The second stage of the app's code: Ionic's React bindings with the components the first screen
// uses, evaluated in a task of their own.
export { IonApp, setupIonicReact } from '@ionic/react';
