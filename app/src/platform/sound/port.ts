export interface SoundPlayer {
  /** Plays an app sound file by its path under the app folder, e.g. "Sound/success.mp3". Never rejects. */
  play(path: string): Promise<void>
}
