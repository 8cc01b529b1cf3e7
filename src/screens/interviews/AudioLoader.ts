import {
  createAudioPlayer,
  setAudioModeAsync,
  setIsAudioActiveAsync,
  type AudioPlayer as SoundPlayer,
  type AudioStatus,
} from 'expo-audio';

import { log } from '@/platform/log';

/** An audio file by its shown name and its address. */
export interface AudioSource {
  name: string;
  uri: string;
}

/** How often the audio reports its position while it plays. */
const STATUS_INTERVAL_MS = 250;

async function switchAudioOn(): Promise<void> {
  try {
    await setIsAudioActiveAsync(true);
    await setAudioModeAsync({
      playsInSilentMode: true,
      allowsRecording: false,
      interruptionMode: 'duckOthers',
      shouldRouteThroughEarpiece: false,
      shouldPlayInBackground: false,
    });
  } catch (error) {
    log.warn('audio: the audio mode could not be set', error);
  }
}

/**
 * The audio of one interview. Nothing is fetched until the first play; once loaded the audio
 * repeats endlessly. Progress is reported as the played share, from 0 to 1.
 */
export class AudioLoader {
  private sound: SoundPlayer | null = null;
  private loading: Promise<SoundPlayer | null> | null = null;
  private cancelLoading: (() => void) | null = null;
  /** Whether the owner last asked for sound, so a pause pressed during loading is not overridden. */
  private wanted = false;

  constructor(
    readonly source: AudioSource,
    private readonly onProgress: (share: number) => void,
  ) {
    void switchAudioOn();
  }

  /** Pauses when the owner was playing; otherwise plays, loading the audio first when needed. Fails when it cannot load. */
  async startOrPause(wasPlaying: boolean): Promise<void> {
    if (wasPlaying) {
      this.wanted = false;
      this.sound?.pause();
      return;
    }
    this.wanted = true;
    this.loading ??= this.load();
    let sound: SoundPlayer | null;
    try {
      sound = await this.loading;
    } catch (error) {
      this.unload();
      throw error;
    }
    if (sound !== null && sound === this.sound && this.wanted) sound.play();
  }

  play(): void {
    this.wanted = true;
    this.sound?.play();
  }

  pause(when: boolean): void {
    if (when) this.sound?.pause();
  }

  stop(): void {
    this.wanted = false;
    this.sound?.pause();
    void this.sound?.seekTo(0);
  }

  /** Moves to the given share of the audio's length, to the whole millisecond. */
  async setPosition(share: number): Promise<void> {
    const sound = this.sound;
    if (sound === null) return;
    const lengthMs = sound.duration * 1000;
    await sound.seekTo(Math.round(share * lengthMs) / 1000);
  }

  /** Releases the audio; the next play loads it again from the start. */
  unload(): void {
    const sound = this.sound;
    this.sound = null;
    this.loading = null;
    this.wanted = false;
    this.cancelLoading?.();
    this.cancelLoading = null;
    sound?.remove();
  }

  private load(): Promise<SoundPlayer | null> {
    const sound = createAudioPlayer({ uri: this.source.uri }, { updateInterval: STATUS_INTERVAL_MS });
    this.sound = sound;
    return new Promise((resolve, reject) => {
      let settled = false;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        this.cancelLoading = null;
        outcome();
      };
      const loaded = () => {
        sound.loop = true;
        resolve(sound);
      };
      this.cancelLoading = () => settle(() => resolve(null));
      sound.addListener('playbackStatusUpdate', (status: AudioStatus) => {
        if (status.error) {
          settle(() => reject(new Error(status.error ?? 'audio failed')));
          return;
        }
        if (status.isLoaded) settle(loaded);
        this.report(status);
      });
      if (sound.isLoaded) settle(loaded);
    });
  }

  private report(status: AudioStatus): void {
    if (!(status.duration > 0)) return;
    this.onProgress(Math.min(1, Math.max(0, status.currentTime / status.duration)));
  }
}
