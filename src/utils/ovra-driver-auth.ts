// Interface stub: the full session object replaces this file.
export interface AccessToken {
  token: string
  iv: string
  timestamp: number
}

export class OvraDriverAuth {
  uid = ''
  sid = ''
  getAccessToken(): AccessToken {
    return { token: '', iv: '', timestamp: Math.floor(Date.now() / 1000) }
  }
}
