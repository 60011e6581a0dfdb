import { createContext, type ComponentType } from 'react';
import type { PageIdentity, ScreenRequest } from '../screens';

export interface DrawerProps {
  identity: PageIdentity;
  /** The scope key of this opening's controller, released when the drawer closes. */
  scopeKey: string;
  closeDrawer(): void;
}

/** The drawer's content; the shell fills the slot, so the frame needs no feature's code. */
export const DrawerSlot = createContext<ComponentType<DrawerProps> | null>(null);

export interface ScreenFallbackProps {
  request: ScreenRequest;
  title: string;
  /** Present when the screen's code failed to arrive: its Retry fetches it again. */
  retry?: () => void;
}

/**
 * What stands in a content screen's place while its code is on its way or after it failed to
 * arrive: the screen's frame with a spinner or a message in its body. The shell fills it, so
 * the first bundle needs none of the frame's code.
 */
export const ScreenFallbackSlot = createContext<ComponentType<ScreenFallbackProps> | null>(null);
