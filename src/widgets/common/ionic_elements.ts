/*
 * Turns Ionic's custom elements into typed React components for the app's pages. Each export hands
 * a tag name, an element class, its define function and, where needed, a table of events to one
 * helper, which builds the component and gives it the type callers see. For nearly all of them
 * that type is borrowed from Ionic's React package through a type-only import, which is erased
 * when compiled and so loads none of that package. The exports are built while the module loads,
 * so the shared event tables have to stand above them.
 */
import type * as IonicReact from '@ionic/react';
import {
  IonBadge as BadgeElement,
  defineCustomElement as defineBadge,
} from '@ionic/core/components/ion-badge.js';
import {
  IonButtons as ButtonsElement,
  defineCustomElement as defineButtons,
} from '@ionic/core/components/ion-buttons.js';
import {
  IonCheckbox as CheckboxElement,
  defineCustomElement as defineCheckbox,
} from '@ionic/core/components/ion-checkbox.js';
import {
  IonChip as ChipElement,
  defineCustomElement as defineChip,
} from '@ionic/core/components/ion-chip.js';
import {
  IonFabButton as FabButtonElement,
  defineCustomElement as defineFabButton,
} from '@ionic/core/components/ion-fab-button.js';
import { IonFab as FabElement, defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import {
  IonFooter as FooterElement,
  defineCustomElement as defineFooter,
} from '@ionic/core/components/ion-footer.js';
import {
  IonHeader as HeaderElement,
  defineCustomElement as defineHeader,
} from '@ionic/core/components/ion-header.js';
import {
  IonInput as InputElement,
  defineCustomElement as defineInput,
} from '@ionic/core/components/ion-input.js';
import {
  IonItem as ItemElement,
  defineCustomElement as defineItem,
} from '@ionic/core/components/ion-item.js';
import {
  IonLabel as LabelElement,
  defineCustomElement as defineLabel,
} from '@ionic/core/components/ion-label.js';
import {
  IonList as ListElement,
  defineCustomElement as defineList,
} from '@ionic/core/components/ion-list.js';
import {
  IonRange as RangeElement,
  defineCustomElement as defineRange,
} from '@ionic/core/components/ion-range.js';
import {
  IonRippleEffect as RippleEffectElement,
  defineCustomElement as defineRippleEffect,
} from '@ionic/core/components/ion-ripple-effect.js';
import {
  IonSearchbar as SearchbarElement,
  defineCustomElement as defineSearchbar,
} from '@ionic/core/components/ion-searchbar.js';
import {
  IonSegmentButton as SegmentButtonElement,
  defineCustomElement as defineSegmentButton,
} from '@ionic/core/components/ion-segment-button.js';
import {
  IonSegmentContent as SegmentContentElement,
  defineCustomElement as defineSegmentContent,
} from '@ionic/core/components/ion-segment-content.js';
import {
  IonSegmentView as SegmentViewElement,
  defineCustomElement as defineSegmentView,
} from '@ionic/core/components/ion-segment-view.js';
import {
  IonSegment as SegmentElement,
  defineCustomElement as defineSegment,
} from '@ionic/core/components/ion-segment.js';
import {
  IonSelectOption as SelectOptionElement,
  defineCustomElement as defineSelectOption,
} from '@ionic/core/components/ion-select-option.js';
import {
  IonSelect as SelectElement,
  defineCustomElement as defineSelect,
} from '@ionic/core/components/ion-select.js';
import {
  IonSpinner as SpinnerElement,
  defineCustomElement as defineSpinner,
} from '@ionic/core/components/ion-spinner.js';
import {
  IonTextarea as TextareaElement,
  defineCustomElement as defineTextarea,
} from '@ionic/core/components/ion-textarea.js';
import {
  IonTitle as TitleElement,
  defineCustomElement as defineTitle,
} from '@ionic/core/components/ion-title.js';
import {
  IonToolbar as ToolbarElement,
  defineCustomElement as defineToolbar,
} from '@ionic/core/components/ion-toolbar.js';
import type { Components } from '@ionic/core/components';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// Ionic's React package is one module: every wrapper the app uses anywhere, and the element each
// one defines, would sit in the start-up bundle with it. The pages after the splash take their
// elements from here instead, so these load with those pages. Each element is defined on the
// first render of its wrapper, as the toolkit's own wrappers do. The frame, the page stack and the
// gates (drawn before or without those pages) keep @ionic/react's wrappers.

type ElementClass = { new (): HTMLElement; prototype: HTMLElement };

/**
 * Builds the component and casts it to T. The cast means the compiler doesn't check that the type,
 * tag name, class and define function belong to the same element, so a new entry has to keep the
 * four in step by hand.
 */
function wrap<T>(
  tagName: string,
  elementClass: ElementClass,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): T {
  // The events table maps a React prop to the DOM event it listens for. A handler prop has to be
  // listed there to be attached as a listener, even where T already accepts it.
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement }) as T;
}

/**
 * Focus and blur events of the controls that can take focus, kept in one place so that their prop
 * names stay alike.
 */
const FOCUS = { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' };
/**
 * For controls with a changing value: the input event follows each step of an edit, the change
 * event reports the value once it is committed. The focus pair is spread in, so users of this
 * table must not add it again.
 */
const TEXT_EVENTS = { onIonInput: 'ionInput', onIonChange: 'ionChange', ...FOCUS };

/**
 * Elements without a fourth argument get an empty table: they take properties, children and the
 * plain DOM events React handles itself.
 */
export const IonBadge = wrap<typeof IonicReact.IonBadge>('ion-badge', BadgeElement, defineBadge);
export const IonButtons = wrap<typeof IonicReact.IonButtons>('ion-buttons', ButtonsElement, defineButtons);
/**
 * A checkbox has no steps between its values, so it takes the change event and the focus pair
 * without the input event.
 */
export const IonCheckbox = wrap<typeof IonicReact.IonCheckbox>(
  'ion-checkbox',
  CheckboxElement,
  defineCheckbox,
  {
    onIonChange: 'ionChange',
    ...FOCUS,
  },
);
export const IonChip = wrap<typeof IonicReact.IonChip>('ion-chip', ChipElement, defineChip);
export const IonFab = wrap<typeof IonicReact.IonFab>('ion-fab', FabElement, defineFab);
/** Without the router props of the toolkit's version: the app's navigator opens pages. */
export const IonFabButton = wrap<
  StencilReactComponent<FabButtonElement, { onIonFocus: string; onIonBlur: string }, Components.IonFabButton>
>('ion-fab-button', FabButtonElement, defineFabButton, FOCUS);
export const IonFooter = wrap<typeof IonicReact.IonFooter>('ion-footer', FooterElement, defineFooter);
export const IonHeader = wrap<typeof IonicReact.IonHeader>('ion-header', HeaderElement, defineHeader);
/**
 * Input and textarea share one table, so a field can change from one to the other with its
 * handlers untouched.
 */
export const IonInput = wrap<typeof IonicReact.IonInput>('ion-input', InputElement, defineInput, TEXT_EVENTS);
/** Without the router props of the toolkit's version: the app's navigator opens pages. */
export const IonItem = wrap<StencilReactComponent<ItemElement, Record<never, never>, Components.IonItem>>(
  'ion-item',
  ItemElement,
  defineItem,
);
export const IonLabel = wrap<typeof IonicReact.IonLabel>('ion-label', LabelElement, defineLabel);
export const IonList = wrap<typeof IonicReact.IonList>('ion-list', ListElement, defineList);
/**
 * Adds the start and end of a knob drag to the value events, so a page can tell a drag in progress
 * from its result.
 */
export const IonRange = wrap<typeof IonicReact.IonRange>('ion-range', RangeElement, defineRange, {
  ...TEXT_EVENTS,
  onIonKnobMoveStart: 'ionKnobMoveStart',
  onIonKnobMoveEnd: 'ionKnobMoveEnd',
});
export const IonRippleEffect = wrap<typeof IonicReact.IonRippleEffect>(
  'ion-ripple-effect',
  RippleEffectElement,
  defineRippleEffect,
);
/**
 * Cancel and clear are separate events because leaving the search and emptying its text are
 * different actions.
 */
export const IonSearchbar = wrap<typeof IonicReact.IonSearchbar>(
  'ion-searchbar',
  SearchbarElement,
  defineSearchbar,
  {
    ...TEXT_EVENTS,
    onIonCancel: 'ionCancel',
    onIonClear: 'ionClear',
  },
);
/**
 * Only the change event is listed: the segment reports the chosen value, and its buttons need no
 * table of their own.
 */
export const IonSegment = wrap<typeof IonicReact.IonSegment>('ion-segment', SegmentElement, defineSegment, {
  onIonChange: 'ionChange',
});
export const IonSegmentButton = wrap<typeof IonicReact.IonSegmentButton>(
  'ion-segment-button',
  SegmentButtonElement,
  defineSegmentButton,
);
/**
 * A content panel is matched to a segment button by id, so the button, this and the view below are
 * used together.
 */
export const IonSegmentContent = wrap<typeof IonicReact.IonSegmentContent>(
  'ion-segment-content',
  SegmentContentElement,
  defineSegmentContent,
);
/**
 * The scroll event lets a page follow a swipe between panels while it is still moving.
 */
export const IonSegmentView = wrap<typeof IonicReact.IonSegmentView>(
  'ion-segment-view',
  SegmentViewElement,
  defineSegmentView,
  {
    onIonSegmentViewScroll: 'ionSegmentViewScroll',
  },
);
/**
 * Change reports a new choice, cancel a choice given up and dismiss the closing of the overlay, so
 * code that must run on closing shouldn't hang on change alone.
 */
export const IonSelect = wrap<typeof IonicReact.IonSelect>('ion-select', SelectElement, defineSelect, {
  onIonChange: 'ionChange',
  onIonCancel: 'ionCancel',
  onIonDismiss: 'ionDismiss',
  ...FOCUS,
});
/**
 * Has no events of its own to listen for; a choice is reported by the select around it.
 */
export const IonSelectOption = wrap<typeof IonicReact.IonSelectOption>(
  'ion-select-option',
  SelectOptionElement,
  defineSelectOption,
);
export const IonSpinner = wrap<typeof IonicReact.IonSpinner>('ion-spinner', SpinnerElement, defineSpinner);
export const IonTextarea = wrap<typeof IonicReact.IonTextarea>(
  'ion-textarea',
  TextareaElement,
  defineTextarea,
  TEXT_EVENTS,
);
export const IonTitle = wrap<typeof IonicReact.IonTitle>('ion-title', TitleElement, defineTitle);
export const IonToolbar = wrap<typeof IonicReact.IonToolbar>('ion-toolbar', ToolbarElement, defineToolbar);
