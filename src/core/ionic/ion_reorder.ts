import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonReorder as IonReorderElement, defineCustomElement } from '@ionic/core/components/ion-reorder.js';
import type { IonReorder as IonReorderType } from '@ionic/react';

/** `<ion-reorder>`, the drag handle of a reorder group, defined by this module. */
export const IonReorder = createComponent({
  tagName: 'ion-reorder',
  elementClass: IonReorderElement,
  react: React,
  events: {},
  defineCustomElement,
}) as unknown as typeof IonReorderType;
