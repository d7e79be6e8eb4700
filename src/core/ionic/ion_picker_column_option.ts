import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonPickerColumnOption as IonPickerColumnOptionElement, defineCustomElement } from '@ionic/core/components/ion-picker-column-option.js';
import type { IonPickerColumnOption as IonPickerColumnOptionType } from '@ionic/react';

/** `<ion-picker-column-option>`, defined by this module: its code lands in the chunk of the first page that uses it. */
export const IonPickerColumnOption = createComponent({
  tagName: 'ion-picker-column-option',
  elementClass: IonPickerColumnOptionElement,
  react: React,
  events: {},
  defineCustomElement,
}) as unknown as typeof IonPickerColumnOptionType;
