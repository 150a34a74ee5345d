// What the app says when a request gets no answer at all (the network is down, the server out of
// reach, or no answer within the request channel's limit): one text, wherever it is told.
export const NO_ANSWER_TEXT = '无法连接服务器,请检查网络后重试';
