import type { Components } from '@ionic/core/components';
import { IonModal as ModalElement, defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React, { useState, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

// The modal element is large and no dialog opens before the splash has gone, so it loads apart
// from the start-up code (@ionic/react's IonModal would pull it into the first chunk).
const Modal = createComponent({
  tagName: 'ion-modal',
  elementClass: ModalElement,
  react: React,
  // Not `onDidDismiss`: the element has a method of that name.
  events: {
    onIonMount: 'ionMount',
    onIonModalWillPresent: 'ionModalWillPresent',
    onIonModalDidDismiss: 'ionModalDidDismiss',
  },
  defineCustomElement,
}) as unknown as ComponentType<
  Partial<
    Pick<
      Components.IonModal,
      'isOpen' | 'backdropDismiss' | 'breakpoints' | 'initialBreakpoint' | 'handle' | 'htmlAttributes'
    >
  > & {
    onIonMount: () => void;
    onIonModalWillPresent: () => void;
    onIonModalDidDismiss: () => void;
    className: string;
    'data-testid'?: string;
    style?: CSSProperties;
    children: ReactNode;
  }
>;

export interface DialogModalProps {
  isOpen: boolean;
  onDidDismiss: () => void;
  backdropDismiss: boolean;
  className: string;
  testId?: string;
  htmlAttributes?: { 'aria-label': string };
  style?: Record<string, string>;
  sheetHeight?: number;
  children: ReactNode;
}

/**
 * One open dialog or sheet. It opens on mount and closes when `isOpen` turns false or on its own
 * (a tap outside, a swipe down). It sits in the app root, where the element places itself when
 * presented, so the page's own tree is never moved under React.
 */
export function DialogModal(props: DialogModalProps) {
  const { sheetHeight } = props;
  const sheet =
    sheetHeight !== undefined
      ? { breakpoints: [0, sheetHeight], initialBreakpoint: sheetHeight, handle: true }
      : {};
  const root = document.querySelector('ion-app') ?? document.body;
  // The content exists only while the modal is on show, so nothing in it can be tapped before the
  // modal has started opening.
  const [shown, setShown] = useState(false);
  const show = () => setShown(true);
  return createPortal(
    <Modal
      isOpen={props.isOpen}
      onIonMount={show}
      onIonModalWillPresent={show}
      onIonModalDidDismiss={() => {
        setShown(false);
        props.onDidDismiss();
      }}
      backdropDismiss={props.backdropDismiss}
      className={props.className}
      data-testid={props.testId}
      htmlAttributes={props.htmlAttributes}
      style={props.style}
      {...sheet}
    >
      {/* The element would otherwise wrap the content itself, moving nodes React placed. */}
      {shown && <div className="ion-delegate-host ion-page">{props.children}</div>}
    </Modal>,
    root,
  );
}
