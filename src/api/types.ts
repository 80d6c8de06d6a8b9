// Reply shapes the screens read: backend field names letter for letter.

/** `userApi.loginfun`: the session of the signed-in account. */
export interface LoginReply {
  token: string
  id: number | string
}

/** `userApi.wxlogin`, `userApi.applelogin`: `isnew` 1 when the account was created now. */
export interface SocialLoginReply extends LoginReply {
  isnew?: number | string
}

/** `userApi.register`: the session and the new account as a whole. */
export interface RegisterReply extends LoginReply {
  [field: string]: unknown
}

/** One slide of `indexApi.index`. */
export interface Slide {
  images: string
}

/** One article of `indexApi.article`. */
export interface Article {
  id: number | string
  title: string
  create_time: string
  thumb: string
}

/** `orderApi.neworder`: the order in progress. */
export interface OrderInProgress {
  id: number | string
  plateNum: string
  parkingName: string
  enterTime: string
}
