/** One finished recording. */
export interface RecordedVoice {
  /** The compressed file for upload and playback (MPEG-4 audio); null where the device cannot write one. */
  path: string | null
  /** MIME type of that file, e.g. "audio/mp4"; "" without one. */
  type: string
  /** The raw 16-bit mono PCM at 16 kHz, stored under `pcmPath`. */
  pcmPath: string
}

export interface RecordOptions {
  /** Where the compressed file goes ("…/voice/<tag>.m4a"). */
  path: string
  /** Where the PCM goes ("…/voice/<tag>.pcm"). */
  pcmPath: string
  /** 16-bit little-endian mono PCM at 16 000 samples per second, as it is recorded. */
  onPcm(chunk: Uint8Array): void
}

/** The device's voice recorder: one microphone take at a time. */
export interface VoiceRecorder {
  /** Whether the device can write the MPEG-4 file; without it only the PCM is captured. */
  canRecordFile(): boolean
  /** Configures the audio session for speech (play and record, speaker, voice communication). */
  open(): Promise<void>
  /** The application's documents folder, without a trailing "/". */
  documentsDir(): Promise<string>
  /** Creates the file (and its folder) when missing. */
  ensureFile(path: string): Promise<void>
  /** Opens the microphone and starts recording; rejects when the microphone cannot be opened. */
  start(options: RecordOptions): Promise<void>
  /** Stops recording and stores the files; null when nothing was recording. */
  stop(): Promise<RecordedVoice | null>
  /** Releases the microphone and the audio session (the browser's recording indicator goes off). */
  close(): Promise<void>
  /** The stored recording behind a path. */
  read(path: string): Promise<Blob>
}
