import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonReorderGroup as IonReorderGroupElement, defineCustomElement } from '@ionic/core/components/ion-reorder-group.js';
import type { IonReorderGroup as IonReorderGroupType } from '@ionic/react';

/** `<ion-reorder-group>`, defined by this module: its code lands in the chunk of the first page that uses it. */
export const IonReorderGroup = createComponent({
  tagName: 'ion-reorder-group',
  elementClass: IonReorderGroupElement,
  react: React,
  events: { onIonItemReorder: 'ionItemReorder', onIonReorderStart: 'ionReorderStart', onIonReorderMove: 'ionReorderMove', onIonReorderEnd: 'ionReorderEnd' },
  defineCustomElement,
}) as unknown as typeof IonReorderGroupType;
