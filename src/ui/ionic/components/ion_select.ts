/*
 * Wraps ion-select for React and, together with the element's definition, starts the watch that
 * corrects the roles of its popovers.
 */
import type * as Ionic from '@ionic/react';
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import {
  IonSelect as SelectElement,
  defineCustomElement as defineSelect,
} from '@ionic/core/components/ion-select.js';
import { watchSelectPopovers } from '../select_popover_roles';

export const IonSelect = /*@__PURE__*/ createComponent({
  tagName: 'ion-select',
  elementClass: SelectElement,
  react: React,
  events: {
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonDismiss: 'ionDismiss',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
  // The watch keeps its own flag, so running this again adds no second listener.
  defineCustomElement: () => {
    defineSelect();
    watchSelectPopovers();
  },
}) as unknown as typeof Ionic.IonSelect;
