import { dictionary } from '../../../common/dictionary';
import { services } from '../../../service/services';
import { createSmStocksearchController } from './smStocksearchController';

/** The stock list's controller wired to the app's services and dictionary. */
export function createAppSmStocksearchController(code: string) {
  return createSmStocksearchController({ services, dictionary, code });
}
