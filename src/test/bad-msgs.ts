// `msg` values of answers that are no text: every screen shows its own fallback for them.
export const BAD_MSGS: ReadonlyArray<readonly [string, unknown]> = [
  ['missing', undefined],
  ['a number that is not finite', Number.NaN],
  ['an object', { text: '订单已被抢' }],
  ['an object whose toString is not a function', { toString: 1 }],
  ['a list', ['x']],
]

// Picture addresses of answers that must load nothing: the values above and a text of another scheme.
export const BAD_URLS: ReadonlyArray<readonly [string, unknown]> = [...BAD_MSGS, ['a text that is no web address', 'javascript:alert(1)']]
