// The app's services in one place.
export { $request } from './request';
export { $storage } from './storage';
export { $dialogsManager } from './dialogsManager';
export { services, directServices, $dictionary, type Services, type ServiceSlice } from './services';
export { $saveClue, $clueWalkInTab, $potentialFlag, $refreshFlag, resetFlags } from './flags';
export { readUserInfo, USER_INFO_KEY, type UserInfo } from './session';
export type { Answer, RequestChannel, SaveOptions } from './requestChannel';
export { ANSWER_LIMIT_MS, NO_ANSWER_TEXT } from './requestChannel';
export { newRequestId } from './requestId';
