// Ionic's text fields, the costliest of its components to evaluate, ahead of the others: see
// react.ts.
export { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
export { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
