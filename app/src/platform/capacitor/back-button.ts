import type { BackButton } from '../screens';
import type { CapacitorPlugins } from './plugins';

/**
 * The device's back key, handed to the screen framework like the browser's Back: listening
 * to it stops the web view from walking its own history, so each press is handled once, and
 * the framework's `back` does nothing on the first screen instead of leaving the app.
 */
export function createCapacitorBackButton(plugin: CapacitorPlugins['App']): BackButton {
  return {
    onBack(handler) {
      void plugin.addListener('backButton', () => handler());
    },
  };
}
