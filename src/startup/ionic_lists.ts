// Ionic's list parts (pull to refresh, tabs of a segment, the search bar), ahead of the other
// components: see react.ts.
export { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
export { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
export { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
export { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
