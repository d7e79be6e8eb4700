import { createContext, useContext } from 'react';
import { fontManager } from '../../../core/services/font_manager';
import type { ControlV3ViewModel } from '../control_v3/control_v3_view_model';

/**
 * What every card and panel of a control view shares: the page's engine and the large-font flag.
 * The tab (or any other page that shows control groups) provides it once, so the many cards below
 * do not each subscribe to the font manager.
 */
export interface ControlViewEnv {
  viewModel: ControlV3ViewModel | null;
  largeFont: boolean;
}

export const ControlViewContext = createContext<ControlViewEnv | null>(null);

export function useControlViewEnv(): ControlViewEnv {
  return useContext(ControlViewContext) ?? { viewModel: null, largeFont: fontManager().isLarge };
}
