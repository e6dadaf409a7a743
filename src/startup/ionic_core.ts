// Ionic's shared runtime, ahead of its components: see react.ts.
export { initialize } from '@ionic/core/components';
