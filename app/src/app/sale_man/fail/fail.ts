// The defeated and out-of-control customers over the app's services, dictionary and navigation.
import { dictionary } from '../../../common/dictionary';
import {
  getArgumentsFromUrl,
  openTarget,
  recallArguments,
  rememberArguments,
} from '../../../common/shell/navigation';
import { services } from '../../../service/services';
import { createFailController, type FailController } from './failController';

/**
 * Binds the controller to the app's singletons. Each call builds a fresh controller, which reads
 * the URL arguments as it is created, so call it once the route is in place.
 */
export function createAppFailController(): FailController {
  return createFailController({
    services,
    // A lookup that gives null or undefined becomes an empty string, which failRow then shows as a
    // dash.
    text: (table, code) => String(dictionary.getValueFromDictionary(table, code as string) ?? ''),
    options: (table) =>
      dictionary.getSelectFromDictionary(table).map((o) => ({ value: o.value, text: String(o.text) })),
    brands: () => {
      // Anything but an array yields no options instead of throwing. Ids become strings because
      // failFilter compares the brand with the empty string.
      const list = dictionary.getValueFromDictionary<unknown[]>('ALL', 'brandId');
      if (!Array.isArray(list)) return [];
      return list.map((b) => {
        const brand = b as { objectId?: unknown; competeBrand?: unknown };
        return { value: String(brand.objectId ?? ''), text: String(brand.competeBrand ?? '') };
      });
    },
    args: getArgumentsFromUrl,
    recall: () => recallArguments<Record<string, string>>('failArgs'),
    remember: (args) => void rememberArguments('failArgs', args),
    open: (target) => void openTarget(target),
  });
}
