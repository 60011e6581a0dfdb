import { createContext, type ComponentType } from 'react';
import type { PageIdentity } from '../screens';

export interface DrawerProps {
  identity: PageIdentity;
  /** The scope key of this opening's controller, released when the drawer closes. */
  scopeKey: string;
  closeDrawer(): void;
}

/** The drawer's content; the shell fills the slot, so the frame needs no feature's code. */
export const DrawerSlot = createContext<ComponentType<DrawerProps> | null>(null);
