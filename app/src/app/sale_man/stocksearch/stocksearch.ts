// The stock search over the app's services and dictionary.
import { dictionary } from '../../../common/dictionary';
import { services } from '../../../service/services';
import { createStocksearchController, type StocksearchController } from './stocksearchController';

/** A code's text, or the code itself where the table has none. */
export function stockCodeText(table: string, code: string): string {
  const t = dictionary.getValueFromDictionary(table, code);
  return t === undefined || t === null || t === '' ? code : String(t);
}

export function createAppStocksearchController(): StocksearchController {
  return createStocksearchController({ services, codeText: stockCodeText });
}
