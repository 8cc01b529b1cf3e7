// The scripted expo-audio player of test/setup.ts, typed for this area's tests.
export interface FakeSound {
  source: { uri: string };
  playing: boolean;
  loop: boolean;
  isLoaded: boolean;
  removed: boolean;
  currentTime: number;
  duration: number;
  seekTo: (seconds: number) => Promise<void>;
  report(change: Partial<{ isLoaded: boolean; currentTime: number; duration: number; error: string | null }>): void;
}

interface AudioFake {
  FakeAudioPlayer: { made: FakeSound[] };
  createAudioPlayer: jest.Mock;
  setAudioModeAsync: jest.Mock;
  setIsAudioActiveAsync: jest.Mock;
}

export const audioFake = jest.requireMock<AudioFake>('expo-audio');

export function madeSounds(): FakeSound[] {
  return audioFake.FakeAudioPlayer.made;
}

export function resetSounds(): void {
  audioFake.FakeAudioPlayer.made.length = 0;
  jest.clearAllMocks();
}

/** The audio has been fetched: it knows its length. */
export function finishLoading(sound: FakeSound, durationSeconds = 60): void {
  sound.report({ isLoaded: true, duration: durationSeconds });
}
