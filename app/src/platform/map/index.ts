import { defineAsyncComponent } from 'vue';

/** The map view with one marker; Leaflet loads only when a page first shows a map. */
export const MapView = defineAsyncComponent(() => import('./MapView.vue'));
