import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonItemOptions as IonItemOptionsElement, defineCustomElement } from '@ionic/core/components/ion-item-options.js';
import type { IonItemOptions as IonItemOptionsType } from '@ionic/react';

/** `<ion-item-options>`, defined by this module: its code lands in the chunk of the first page that uses it. */
export const IonItemOptions = createComponent({
  tagName: 'ion-item-options',
  elementClass: IonItemOptionsElement,
  react: React,
  events: { onIonSwipe: 'ionSwipe' },
  defineCustomElement,
}) as unknown as typeof IonItemOptionsType;
