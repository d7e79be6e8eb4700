import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonSegmentButton as IonSegmentButtonElement, defineCustomElement } from '@ionic/core/components/ion-segment-button.js';
import type { IonSegmentButton as IonSegmentButtonType } from '@ionic/react';

/** `<ion-segment-button>`, defined by this module: its code lands in the chunk of the first page that uses it. */
export const IonSegmentButton = createComponent({
  tagName: 'ion-segment-button',
  elementClass: IonSegmentButtonElement,
  react: React,
  events: {},
  defineCustomElement,
}) as unknown as typeof IonSegmentButtonType;
