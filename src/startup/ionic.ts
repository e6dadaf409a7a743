// Ionic's components (only those the app uses), ahead of the app: see react.ts.
export { setupIonicReact } from '@ionic/react';
