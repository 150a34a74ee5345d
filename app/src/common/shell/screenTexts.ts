/** Said wherever the server gave no answer at all. */
export const SCREEN_UNREACHABLE = '无法连接服务器,请检查网络后重试';
