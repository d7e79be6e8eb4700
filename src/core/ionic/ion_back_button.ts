import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
// The React side of `<ion-back-button>` is @ionic/react's own; the build gives @ionic/react an empty
// stand-in for the element, which is defined here, in the chunk of the first page that uses it.
export { IonBackButton } from '@ionic/react';

defineCustomElement();
