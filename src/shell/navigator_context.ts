// React contexts shared by the navigator's host and its layers.

import { createContext, type ComponentType, type HTMLAttributes } from "react";
import type { LayerKind, NavigatorController } from "@/shell/navigator_controller";

/** The layer (a page, dialog, sheet or the drawer) a component is drawn in. */
export interface LayerInfo {
  readonly id: number;
  readonly kind: LayerKind;
  /** Nothing is open above this layer. */
  readonly isTop: boolean;
  /** Still on screen: mounted and not closing. */
  isMounted(): boolean;
  /** Closes the layer with `result`; does nothing for the bottom page. */
  close(result?: unknown): void;
  /** False for the bottom page, which cannot be popped. */
  readonly closable: boolean;
}

export const NavigatorControllerContext = createContext<NavigatorController | null>(null);

export const LayerContext = createContext<LayerInfo | null>(null);

/** The element inside the navigator where popups of other components (selects, menus) portal to. */
export const PortalContainerContext = createContext<HTMLElement | null>(null);

/** Where each layer registers the element that takes focus when it becomes the top again. */
export type FocusTargets = Map<number, HTMLElement>;

export const FocusTargetsContext = createContext<FocusTargets | null>(null);

/** The title and description parts of the overlay a component is drawn in (Radix's, inside one). */
export interface OverlayParts {
  readonly Title: ComponentType<HTMLAttributes<HTMLHeadingElement>>;
  readonly Description: ComponentType<HTMLAttributes<HTMLParagraphElement>>;
}

export const OverlayPartsContext = createContext<OverlayParts | null>(null);
