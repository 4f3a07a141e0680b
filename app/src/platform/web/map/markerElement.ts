/*
 * Builds the DOM for one marker, which the Leaflet view wraps in a div icon. The callout is also
 * returned by itself because that view measures it, collapses it and checks whether a tap landed
 * on it.
 */
import type { MapCallout, MapMarker } from '../../types';
import { createElement } from './element';

/**
 * Pixels, used by the map view for a width or height the marker leaves out.
 */
export const defaultIconSize = 26;

function buildCallout({ title, subtitle, className }: MapCallout): HTMLElement {
  const callout = createElement(
    'div',
    className ? `ampiro-callout ${className}` : 'ampiro-callout',
  );
  callout.append(createElement('div', 'ampiro-callout__title', title));
  if (subtitle) callout.append(createElement('div', 'ampiro-callout__subtitle', subtitle));
  return callout;
}

function buildIcon(iconPath: string | undefined): HTMLElement {
  if (!iconPath) return createElement('div', 'ampiro-marker__pin');
  const icon = createElement('img', 'ampiro-marker__icon');
  icon.src = iconPath;
  icon.alt = '';
  // Stops the browser's own image drag from starting when a map drag begins on the icon.
  icon.draggable = false;
  return icon;
}

/** A marker's icon with its callout above it; the caller's texts are never parsed as markup. */
export function buildMarkerElement(marker: MapMarker): {
  element: HTMLElement;
  callout: HTMLElement | null;
} {
  const element = createElement('div', 'ampiro-marker__body');
  const callout = marker.callout ? buildCallout(marker.callout) : null;
  // Only a labelled callout can take keyboard focus; the map view's key handler likewise ignores
  // Enter and Space without a label.
  if (callout && marker.label) {
    callout.setAttribute('role', 'button');
    callout.setAttribute('aria-label', marker.label);
    callout.tabIndex = 0;
  }
  if (callout) element.append(callout);
  element.append(buildIcon(marker.iconPath));
  return { element, callout };
}
