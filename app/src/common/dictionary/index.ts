// The app's one dictionary. Screens import `dictionary`; the app installs the service operations
// once (`installDictionaryServices`) and calls `dictionary.start()` when the main app opens.
import { $dialogsManager } from '../../service/dialogsManager';
import { createDictionary, type DictionaryServices } from './dictionary';

export * from './dictionary';

export const dictionary = createDictionary(undefined, {
  showMessage: (text) => $dialogsManager.showMessage(text),
});

export function installDictionaryServices(services: DictionaryServices): void {
  dictionary.install(services);
}
export * from './lookups';
