import { defineCustomElement } from '@ionic/core/components/ion-item-option.js';
// The React side of `<ion-item-option>` is @ionic/react's own (a routing component); the build gives
// @ionic/react an empty stand-in for the element, which is defined here, in the chunk of the
// first page that uses it.
export { IonItemOption } from '@ionic/react';

defineCustomElement();
