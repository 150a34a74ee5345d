// The request id of a save: made on the phone for one attempt at a save (a tap of 保存, one entry of
// the offline queue) and sent with every resend of that attempt, so that the server saves it once
// and answers every copy with the first answer. It travels in a header, beside `data`: the same
// for a GET, a form POST and a multipart upload, and outside the envelope the server reads.

/** The header that carries a save's request id. */
export const REQUEST_ID_HEADER = 'Idempotency-Key';

/** Letters, digits and `._:-`, 8 to 100 of them; a UUID is one. */
const REQUEST_ID = /^[A-Za-z0-9][A-Za-z0-9._:-]{7,99}$/;

/** Whether a text can serve as a request id. */
export function isRequestId(value: unknown): value is string {
  return typeof value === 'string' && REQUEST_ID.test(value);
}

/**
 * The operations that save (change rows or make new ones), as the app names them: by service
 * object and name, or by the key of an upload. Each is sent with a request id; the server's
 * access matrix marks the same operations as writes.
 */
export const saveOperations: ReadonlySet<string> = new Set([
  '$loginService.logout',
  '$myService.setPassword',
  '$getPushIdForDevice.getPushIdForDevice',
  '$messagCenter.updatemessageInfo',
  '$messagCenter.delectmessageInfo',
  '$homeService.entry',
  '$walkInService.setNewWalkInType',
  '$walkInServiceQt.updateInfo',
  '$viewCustomerService.saveCustomer',
  '$viewCustomerService.deletephoto',
  '$clueWalkInService.updateClue',
  '$newClueService.submitClue',
  '$reVisitListService.removeItem',
  '$reVisitListService.callSave',
  '$followActionService.saveQianKeData',
  '$followActionService.saveOrderUnSub',
  '$pricerService.saveQuotation',
  '$quotationService.deleteTotal',
  '$quotationService.deleteLoan',
  '$myApprovalService.operation',
  '$myApprovalService.approvalLostControlOrDefeat',
  '$myApprovalService.approvalFineOrder',
  '$addOrderService.saveNewOrder',
  '$leavecarInfoService.saveLeaverCar',
  '$addproductsService.saveAccessoryOrder',
  'avatar',
  'attachmentPhoto',
]);
