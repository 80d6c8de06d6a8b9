export { orderApi, userApi, indexApi, infoApi, invoiceApi, serviceApi, forumApi } from './operations'
export { isOk, isChatOk, hasCode, type Envelope } from './envelope'
export type { Fields } from './encode'
