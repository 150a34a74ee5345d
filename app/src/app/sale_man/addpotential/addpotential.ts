// The customer record over the app's real services: the request channel, the dictionary, the
// shell's navigation and argument memory, the validators and the phone's camera and gallery.
import { dictionary } from '../../../common/dictionary';
import {
  getArgumentsFromUrl,
  goLastView,
  openTarget,
  historyArgument,
  recallArguments,
  rememberArguments,
} from '../../../common/shell/navigation';
import * as validators from '../../../common/validators';
import { $dialogsManager } from '../../../service/dialogsManager';
import { $request } from '../../../service/request';
import { services } from '../../../service/services';
import { appPhotoDeps } from '../../../widgets/photos';
import {
  createViewCustomerController,
  type CustomerDictionary,
  type ViewCustomerController,
  type ViewCustomerServices,
} from './viewCustomerController';

export function createAppViewCustomerController(): ViewCustomerController {
  const s = services.$viewCustomerService;
  const viewCustomerServices: ViewCustomerServices = {
    getCustomerData: (req, cb) => s.getCustomerData(req, cb),
    getChannelDetail: (req, cb) => s.getChannelDetail(req, cb),
    getKeepCustomerList: (req, cb, onFailure) => s.getKeepCustomerList(req, cb, onFailure),
    saveCustomer: (record, cb, onFailure) => s.saveCustomer(record, cb, onFailure),
    getLocalAreaCode: (req, cb) => s.getLocalAreaCode(req, cb),
    deletephoto: (req, cb) => s.deletephoto(req, cb),
  };
  const customerDictionary: CustomerDictionary = {
    getValueFromDictionary: (all, name) => dictionary.getValueFromDictionary(all, name),
    getSelectFromDictionary: (name) => dictionary.getSelectFromDictionary(name),
    getClueData: () => dictionary.getClueData(),
    getCarType: (flag, layer, cb) => dictionary.getCarType(flag, layer, cb),
    changeArea: (code, cb) => dictionary.changeArea(code, cb),
  };
  return createViewCustomerController({
    args: getArgumentsFromUrl(),
    history: {
      recall: (key) => recallArguments(key),
      remember: (key, args) => void rememberArguments(key, args),
      forget: (key) => void delete historyArgument[key],
    },
    services: viewCustomerServices,
    get: (path, req, cb) => $request.get(path, req, cb),
    dictionary: customerDictionary,
    validators,
    toast: (text) => $dialogsManager.showMessage(text),
    nav: {
      open: (target) => void openTarget(target),
      goLastView: () => goLastView(),
    },
    photos: appPhotoDeps(),
    setTimeout: (fn, ms) => void window.setTimeout(fn, ms),
    now: () => new Date(),
  });
}
