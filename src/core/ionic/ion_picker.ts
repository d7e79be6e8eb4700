import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonPicker as IonPickerElement, defineCustomElement } from '@ionic/core/components/ion-picker.js';
import type { IonPicker as IonPickerType } from '@ionic/react';

/** `<ion-picker>`, defined by this module: its code lands in the chunk of the first page that uses it. */
export const IonPicker = createComponent({
  tagName: 'ion-picker',
  elementClass: IonPickerElement,
  react: React,
  events: {},
  defineCustomElement,
}) as unknown as typeof IonPickerType;
