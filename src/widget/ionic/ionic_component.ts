import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';

/**
 * Ionic's React wrapper of one component, made as `@ionic/react` makes it. `@ionic/react` makes
 * every wrapper it holds in the app's first chunk and registers the element as it does, so a
 * component only some later page shows is made here instead, in a module of that page's own,
 * and registered when that page's code loads.
 */
export function ionicComponent<Component>(
  tagName: string,
  elementClass: CustomElementConstructor,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): Component {
  return createComponent({ tagName, elementClass: elementClass as unknown as new () => HTMLElement, react: React, events, defineCustomElement }) as Component;
}
