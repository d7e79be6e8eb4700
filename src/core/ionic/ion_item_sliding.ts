import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonItemSliding as IonItemSlidingElement, defineCustomElement } from '@ionic/core/components/ion-item-sliding.js';
import type { IonItemSliding as IonItemSlidingType } from '@ionic/react';

/** `<ion-item-sliding>`, defined by this module: its code lands in the chunk of the first page that uses it. */
export const IonItemSliding = createComponent({
  tagName: 'ion-item-sliding',
  elementClass: IonItemSlidingElement,
  react: React,
  events: { onIonDrag: 'ionDrag' },
  defineCustomElement,
}) as unknown as typeof IonItemSlidingType;
