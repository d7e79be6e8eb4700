import { defineCustomElement } from '@ionic/core/components/ion-tab-button.js';
// The React side of `<ion-tab-button>` is @ionic/react's own; the build gives @ionic/react an empty
// stand-in for the element, which is defined here, in the chunk of the first page that uses it.
export { IonTabButton } from '@ionic/react';

defineCustomElement();
