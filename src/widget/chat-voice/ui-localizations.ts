/** The texts of the chat's voice parts, by language. */
const TABLE: Record<string, Record<string, string>> = {
  en: {
    top: 'Stick to Top',
    cancelTop: 'Remove from Top',
    remove: 'Delete',
    markRead: 'Mark as Read',
    album: 'Album',
    camera: 'Camera',
    videoCall: 'Video Call',
    picture: 'Picture',
    video: 'Video',
    voice: 'Voice',
    location: 'Location',
    file: 'File',
    carte: 'Contact Card',
    voiceInput: 'Voice Input',
    haveRead: 'Have read',
    groupHaveRead: '%s people have read',
    unread: 'Unread',
    groupUnread: '%s unread',
    allRead: 'All read',
    copy: 'Copy',
    delete: 'Delete',
    forward: 'Forward',
    reply: 'Quote',
    revoke: 'Revoke',
    multiChoice: 'Choice',
    translation: 'Translate',
    download: 'Download',
    pressSpeak: 'Hold to Talk',
    releaseSend: 'Release to send',
    releaseCancel: 'Release to cancel',
    soundToWord: 'Convert',
    converting: 'Converting...',
    cancelVoiceSend: 'Cancel',
    confirmVoiceSend: 'Send Voice',
    convertFailTips: 'Unable to recognize words',
    confirm: 'Confirm',
    you: 'You',
    revokeAMsg: 'revoke a message',
    picLoadError: 'Image failed to load',
    fileSize: 'File size: %s',
    fileUnavailable: 'The file has expired or has been cleaned up',
    send: 'Send',
    unsupportedMessage: '[Message types not supported]',
    add: 'Add',
    youMuted: 'You have been muted',
    groupMuted: 'Enable group mute',
    inBlacklist: 'The other party has been blacklisted',
    playSpeed: 'Play speed',
    cancel: 'Cancel',
    groupNotice: 'Group Notice',
    groupOwnerOrAdminRevokeAMsg: "%s revoked %s' message",
    recentlyUsed: 'Recently Used',
  },
  zh: {
    top: '置顶',
    cancelTop: '取消置顶',
    remove: '移除',
    markRead: '标记为已读',
    album: '相册',
    camera: '拍摄',
    videoCall: '视频通话',
    picture: '图片',
    video: '视频',
    voice: '语音',
    location: '位置',
    file: '文件',
    carte: '名片',
    voiceInput: '语音输入',
    haveRead: '已读',
    groupHaveRead: '%s人已读',
    unread: '未读',
    groupUnread: '%s人未读',
    allRead: '全部已读',
    copy: '复制',
    delete: '删除',
    forward: '转发',
    reply: '回复',
    revoke: '撤回',
    multiChoice: '多选',
    translation: '翻译',
    download: '下载',
    pressSpeak: '按住说话',
    releaseSend: '松开发送',
    releaseCancel: '松开取消',
    soundToWord: '转文字',
    converting: '转换中...',
    cancelVoiceSend: '取消',
    confirmVoiceSend: '发送原语音',
    convertFailTips: '未识别到文字',
    confirm: '确定',
    you: '你',
    revokeAMsg: '撤回了一条消息',
    picLoadError: '图片加载失败',
    fileSize: '文件大小：%s',
    fileUnavailable: '文件已过期或已被清理',
    send: '发送',
    unsupportedMessage: '[暂不支持的消息类型]',
    add: '添加',
    youMuted: '你已被禁言',
    groupMuted: '已开启群禁言',
    inBlacklist: '对方已被拉入黑名单',
    playSpeed: '播放速度',
    cancel: '取消',
    groupNotice: '群公告',
    groupOwnerOrAdminRevokeAMsg: '%s 撤回了 %s 的消息',
    recentlyUsed: '最近使用',
  },
}

/**
 * Looks texts up by key in the table of the current language. Everything is static, so one locale
 * holds for the whole app. Each getter reads the table anew, so a new locale shows at the next
 * read, while a string kept from before stays in the old language.
 */
export class UILocalizations {
  /**
   * Must be a key of the table, "en" or "zh"; the type lets other strings through, and then every
   * lookup gives back its key. A plain field, not a Vue ref: changing it does not by itself
   * re-render a view.
   */
  static locale = 'zh'

  /**
   * The same object the lookup reads, not a copy: `readonly` guards the reference, not the
   * entries.
   */
  static readonly table = TABLE

  /** The key's text in the current language; the key itself when it has none. */
  static _value(key: string): string {
    // `?.` covers an unknown locale and `??` a missing key: with "fr", "send" gives "send". There
    // is no fallback to the other language. Placeholders come back unfilled, so "groupUnread" in
    // "en" gives "%s unread".
    return TABLE[UILocalizations.locale]?.[key] ?? key
  }

  /**
   * A getter, because a static field would be set once at class load and keep the Chinese text.
   * The key is a plain string, so a misspelling compiles and shows up as the label.
   */
  static get pressSpeak(): string {
    return UILocalizations._value('pressSpeak')
  }
  static get releaseSend(): string {
    return UILocalizations._value('releaseSend')
  }
  static get releaseCancel(): string {
    return UILocalizations._value('releaseCancel')
  }
  static get soundToWord(): string {
    return UILocalizations._value('soundToWord')
  }
  /**
   * Has its own key beside "cancel", though both read the same today, so either can be reworded
   * alone.
   */
  static get cancelVoiceSend(): string {
    return UILocalizations._value('cancelVoiceSend')
  }
  /**
   * The Chinese text is the one quoted at `onSendVoice` in the record layout state.
   */
  static get confirmVoiceSend(): string {
    return UILocalizations._value('confirmVoiceSend')
  }
  static get convertFailTips(): string {
    return UILocalizations._value('convertFailTips')
  }
}
