// "app/": push receipts and the app-update check.
import { fail, ok } from '../lib/util.mjs'

// The update checker asks before anyone has signed in and sends none of the session headers.
export const publicPaths = ['driver/app/bridge_upgrade']

export const routes = {
  'driver/app/receipt': ({ world, fields }) => {
    const msgid = fields.msgid
    if (msgid === undefined || msgid === '') return fail('msgid 不能为空')
    world.receipts = world.receipts || []
    world.receipts.push(String(msgid))
    if (world.receipts.length > 500) world.receipts.shift()
    return ok()
  },
  // Answered in the update checker's own format (Code/UpdateStatus/...), with the usual envelope beside it.
  'driver/app/bridge_upgrade': ({ world }) => {
    const u = world.appUpdate
    return ok({
      Code: 0,
      Msg: '',
      UpdateStatus: u.hasUpdate ? (u.force ? 2 : 1) : 0,
      VersionCode: u.versionCode,
      VersionName: u.versionName,
      UploadTime: '',
      ModifyContent: u.content,
      DownloadUrl: u.downloadUrl,
      ApkSize: u.apkSize,
      ApkMd5: u.apkMd5,
    })
  },
}
