// "(iPhone; CPU iPhone OS 17_0 like Mac OS X)", "(iPad; U; CPU OS 9_3 like Mac OS X)"
const IOS_AGENT = /\(i[^;]+;( U;)? CPU.+Mac OS X/

export function isIOS(userAgent: string = navigator.userAgent): boolean {
  return IOS_AGENT.test(userAgent)
}
