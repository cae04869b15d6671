/*
 * Assembles the feature from a reports screen and a nearby offer, both built on the same
 * dependencies. The bar action only navigates; refreshing the reports is left to the panel's load
 * hook.
 */
import type { FeatureMarkup, FeatureParts } from '../shell/feature';
import type { ShellParts } from '../shell/parts';
import {
  createMyReportsScreen,
  type MyReportsDeps,
  type MyReportsScreen,
} from './my-reports-screen';
import { createNearbyOffer, type NearbyDeps } from './nearby';
import minhasOcorrencias from './screens/minhas_ocorrencias.html?raw';
import './styles.css';

export const followMarkup: FeatureMarkup = { screens: [minhasOcorrencias] };

export type FollowDeps = MyReportsDeps & NearbyDeps & Pick<ShellParts, 'screens'>;

export interface FollowFeature extends FeatureParts<'minhas_ocorrencias'> {
  minhas: MyReportsScreen;
}

/** "My reports", reached from the list's header bar, and the offer of nearby open reports. */
export function createFollow(deps: FollowDeps): FollowFeature {
  // Passed as a function so the title text is looked up when asked for, not fixed here.
  deps.screens.setTitle('minhas_ocorrencias', () => deps.locale.text('my_reports'));
  const minhas = createMyReportsScreen(deps);
  const nearby = createNearbyOffer(deps);
  return {
    minhas,
    panels: { minhas_ocorrencias: { onLoad: () => void minhas.refresh() } },
    barActions: { minhas: () => deps.app.goToPage('minhas_ocorrencias') },
    // The nearby offer is not exposed on the feature, so this is the caller's one way to tear it
    // down.
    destroy() {
      minhas.destroy();
      nearby.destroy();
    },
  };
}
