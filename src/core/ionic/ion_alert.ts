import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
// The React side of `<ion-alert>` is @ionic/react's own; the build gives @ionic/react an empty
// stand-in for the element, which is defined here, in the chunk of the first page that uses it.
export { IonAlert } from '@ionic/react';

defineCustomElement();
