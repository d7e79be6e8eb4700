import { defineCustomElement } from '@ionic/core/components/ion-item.js';
// The React side of `<ion-item>` is @ionic/react's own (a routing component); the build gives
// @ionic/react an empty stand-in for the element, which is defined here, in the chunk of the
// first page that uses it.
export { IonItem } from '@ionic/react';

defineCustomElement();
