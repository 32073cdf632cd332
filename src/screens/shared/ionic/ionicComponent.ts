import { componentOnReady } from '@ionic/core/components';
import { createComponent } from '@stencil/react-output-target/runtime';
import React, { useCallback, useState } from 'react';
import { createPortal } from 'react-dom';
import { setUpIonic } from '../../../app/ionicSetup';

setUpIonic();

/**
 * Ionic's React binding for one component, built where the component is used. `@ionic/react`
 * defines every component that any screen imports from it as soon as it loads, so the first
 * chunk would carry them all; a component bound here comes with the chunk of the screen that
 * shows it. The binding is the one Ionic builds (properties set on the element, events by
 * name), typed as Ionic's own `Binding`.
 */
export function ionicComponent<Binding>(
  tagName: string,
  elementClass: { prototype: HTMLElement; new (): HTMLElement },
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): Binding {
  return createComponent({
    tagName,
    elementClass: elementClass as typeof HTMLElement,
    react: React,
    events,
    defineCustomElement,
  }) as unknown as Binding;
}

/** The events Ionic's React bindings hand on for its inline overlays. */
const OVERLAY_EVENTS = {
  onWillPresent: 'willPresent',
  onDidPresent: 'didPresent',
  onWillDismiss: 'willDismiss',
  onDidDismiss: 'didDismiss',
};

/**
 * An inline overlay (alert, toast, wait dialog) bound as above and drawn where Ionic's own
 * binding draws it: at the end of `ion-app`, outside any page, so that a page's transition or
 * containment never moves or clips it. It opens only once the element has loaded: an overlay
 * told to open while loading presents itself a frame later, and a close in that frame would be
 * lost, leaving it open.
 */
export function ionicOverlay<Binding>(
  tagName: string,
  elementClass: { prototype: HTMLElement; new (): HTMLElement },
  defineCustomElement: () => void,
): Binding {
  const Inner = ionicComponent<
    React.FunctionComponent<{ ref: (el: HTMLElement | null) => void; isOpen: boolean }>
  >(tagName, elementClass, defineCustomElement, OVERLAY_EVENTS);
  function Overlay(props: { isOpen?: boolean }) {
    const [loaded, setLoaded] = useState(false);
    const element = useCallback((el: HTMLElement | null) => {
      if (el) componentOnReady(el, () => setLoaded(true));
    }, []);
    return createPortal(
      React.createElement(Inner, {
        ...props,
        ref: element,
        isOpen: loaded && props.isOpen === true,
      }),
      document.querySelector('ion-app') ?? document.body,
    );
  }
  return Overlay as unknown as Binding;
}
