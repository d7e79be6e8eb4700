import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonPickerColumn as IonPickerColumnElement, defineCustomElement } from '@ionic/core/components/ion-picker-column.js';
import type { IonPickerColumn as IonPickerColumnType } from '@ionic/react';

/** `<ion-picker-column>`, defined by this module: its code lands in the chunk of the first page that uses it. */
export const IonPickerColumn = createComponent({
  tagName: 'ion-picker-column',
  elementClass: IonPickerColumnElement,
  react: React,
  events: { onIonChange: 'ionChange' },
  defineCustomElement,
}) as unknown as typeof IonPickerColumnType;
