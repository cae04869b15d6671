import type { Panel } from './types';

/** A feature's markup, mounted before the language marks are applied. */
export interface FeatureMarkup {
  screens: string[];
  /** Parts of the content area that are not screens (the filter overlay). */
  overlays?: string[];
}

/** What a built feature hands the composition root besides its namespace members. */
export interface FeatureParts<P extends keyof Panel = keyof Panel> {
  /** Load handlers of the feature's screens, by screen id. */
  panels: Pick<Panel, P>;
  /** Header buttons the feature answers, by `data-action`. */
  barActions?: Record<string, () => void>;
  /** Footer items the feature answers, by element id. */
  footerItem?: Record<string, () => void>;
  /** Removes every listener, scroller and carousel the feature made. */
  destroy(): void;
}

/** Any built feature, as the composition root loops over them. */
export type AnyFeature = Omit<FeatureParts, 'panels'> & { panels: Partial<Panel> };
