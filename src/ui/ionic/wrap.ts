// Ionic components that only screens behind the login use, defined here rather than taken from
// @ionic/react: that package is one module, so any component imported from it anywhere lands in
// the start-up chunk with its whole custom element. One file per component, so each element's
// code goes only with the screens that use it. Same wrappers as @ionic/react builds (Stencil's
// React runtime).
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';

export const wrap = <C>(
  tagName: string,
  elementClass: unknown,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): C =>
  createComponent({
    tagName,
    elementClass: elementClass as never,
    react: React,
    events: events as never,
    defineCustomElement,
  }) as C;
