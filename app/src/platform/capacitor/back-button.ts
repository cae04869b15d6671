import type { ScreenFramework } from '../screens';
import type { CapacitorPlugins } from './plugins';

/**
 * The device's back button walks the screen framework's history, as the header bars' back
 * buttons do; on the first screen it leaves the app.
 */
export function bindBackButton(
  plugin: CapacitorPlugins['App'],
  screens: Pick<ScreenFramework, 'back' | 'history'>,
  exit: () => void,
): void {
  void plugin.addListener('backButton', () => {
    if (screens.history().length > 1) screens.back();
    else exit();
  });
}
