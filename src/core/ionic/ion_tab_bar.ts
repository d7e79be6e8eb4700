import { defineCustomElement } from '@ionic/core/components/ion-tab-bar.js';
// The React side of `<ion-tab-bar>` is @ionic/react's own; the build gives @ionic/react an empty
// stand-in for the element, which is defined here, in the chunk of the first page that uses it.
export { IonTabBar } from '@ionic/react';

defineCustomElement();
