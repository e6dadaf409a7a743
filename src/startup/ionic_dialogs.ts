// Ionic's date picker and toast, the costliest of the rest to evaluate, ahead of them: see
// react.ts.
export { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
export { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
