import type { AudioPlayer } from '@/platform/audio/types'
import { audioPlayer } from '@/platform/audio/web'
import { LogTool } from './log-tool'

/** The app's sound assets by number; 3 and 5 are the same sound. */
const SOUNDS: Record<number, string> = {
  1: 'wellcome',
  2: 'pay',
  3: 'new_order',
  4: 'uppoint',
  5: 'new_order',
  6: 'addr_change',
  7: 'start_listen',
  8: 'stop_listen',
  9: 'prepay',
  10: 'hint',
  11: 'edog_dingdong',
  12: 'arrive_uppoint',
  13: 'passenger_cancel',
  14: 'neworder_notice',
  15: 'setting',
}

/** The asset address of a sound number, or null outside 1 to 15. */
export function soundAsset(n: number): string | null {
  const name = SOUNDS[n]
  return name ? `${import.meta.env.BASE_URL}sound/${name}.mp3` : null
}

/** Plays the app's short sounds on one player: a new sound replaces the one playing. */
export class PlaySound {
  private static _ins: PlaySound | undefined
  /** Where the instance gets its player; tests swap it before the first use. */
  static playerFactory: () => AudioPlayer = () => audioPlayer

  private constructor(readonly ap: AudioPlayer) {}

  private static _(): PlaySound {
    return new PlaySound(PlaySound.playerFactory())
  }

  static _getIns(): PlaySound {
    return (PlaySound._ins ??= PlaySound._())
  }

  /** Test support: forget the instance. */
  static reset(): void {
    PlaySound._ins = undefined
  }

  /** Starts the numbered sound; returns at once. A playback failure is not reported. */
  async play(n: number): Promise<void> {
    const src = soundAsset(n)
    if (!src) return
    this.ap.play(src).catch((e) => LogTool.lp('PlaySound.play', n, e))
  }
}
