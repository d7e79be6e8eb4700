import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonRefresherContent as IonRefresherContentElement, defineCustomElement } from '@ionic/core/components/ion-refresher-content.js';
import type { IonRefresherContent as IonRefresherContentType } from '@ionic/react';

/** `<ion-refresher-content>`, defined by this module: its code lands in the chunk of the first page that uses it. */
export const IonRefresherContent = createComponent({
  tagName: 'ion-refresher-content',
  elementClass: IonRefresherContentElement,
  react: React,
  events: {},
  defineCustomElement,
}) as unknown as typeof IonRefresherContentType;
