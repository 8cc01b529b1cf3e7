/*
 * Checks how AudioLoader takes a sound through loading, playing, seeking and release, with fakes
 * for the audio module. A play request stays pending until the test reports the sound as loaded,
 * so a test can pause, unload or fail in between. The fakes list the sounds made since the reset
 * before each test, and the length of that list tells a resumed sound from one loaded again.
 */
import { AudioLoader } from './AudioLoader';
import { audioFake, finishLoading, madeSounds, resetSounds } from './testing';

const SOURCE = { name: 'Eating for recovery', uri: 'http://127.0.0.1/uploads/interview-a.wav' };

function makeLoader() {
  const progress: number[] = [];
  const loader = new AudioLoader(SOURCE, (share) => progress.push(share));
  return { loader, progress };
}

/** Starts playing and lets the audio finish loading. */
async function startLoaded(loader: AudioLoader, durationSeconds = 60) {
  // Not awaited here: the promise settles only once the sound has loaded, which the next step
  // brings about. The sound already exists by then, since startOrPause creates it before its first
  // await.
  const started = loader.startOrPause(false);
  finishLoading(madeSounds().at(-1)!, durationSeconds);
  await started;
  return madeSounds().at(-1)!;
}

beforeEach(resetSounds);

describe('AudioLoader', () => {
  it('switches audio on with the playback mode when made, but fetches nothing before the first play', async () => {
    makeLoader();
    // One turn lets switchAudioOn pass its first await and reach the call that sets the mode.
    await Promise.resolve();
    expect(audioFake.setIsAudioActiveAsync).toHaveBeenCalledWith(true);
    expect(audioFake.setAudioModeAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        playsInSilentMode: true,
        allowsRecording: false,
        interruptionMode: 'duckOthers',
        shouldRouteThroughEarpiece: false,
      }),
    );
    expect(audioFake.createAudioPlayer).not.toHaveBeenCalled();
  });

  it('loads on the first play and plays in a loop only once loaded', async () => {
    const { loader } = makeLoader();
    const started = loader.startOrPause(false);
    const sound = madeSounds()[0];
    expect(sound.source).toEqual({ uri: SOURCE.uri });
    await Promise.resolve();
    expect(sound.playing).toBe(false);

    finishLoading(sound);
    await started;
    expect(sound).toMatchObject({ playing: true, loop: true });
  });

  it('pauses and resumes the same audio where it stopped', async () => {
    const { loader } = makeLoader();
    const sound = await startLoaded(loader);
    sound.currentTime = 12;
    await loader.startOrPause(true);
    expect(sound.playing).toBe(false);
    await loader.startOrPause(false);
    expect(sound).toMatchObject({ playing: true, currentTime: 12 });
    // The settled loading promise is kept, so resuming finds the same sound.
    expect(madeSounds()).toHaveLength(1);
  });

  it('stays silent when paused again before the audio has loaded', async () => {
    const { loader } = makeLoader();
    const started = loader.startOrPause(false);
    // Clears the wanted flag while the load is pending; the load still completes, but the first
    // call then skips play().
    await loader.startOrPause(true);
    finishLoading(madeSounds()[0]);
    await started;
    expect(madeSounds()[0].playing).toBe(false);
  });

  it.each([
    [0.5, 60, 30],
    [0, 60, 0],
    [1, 60, 60],
    [0.3333, 61.0004, 20.331],
  ])('moves to share %p of a %p s audio at %p s, to the whole millisecond', async (share, length, seconds) => {
    const { loader } = makeLoader();
    const sound = await startLoaded(loader, length);
    await loader.setPosition(share);
    // In the last row 0.3333 of 61000.4 ms is about 20331.43 ms, rounded to 20331 ms; unrounded,
    // it would miss the six-digit comparison.
    expect(sound.currentTime).toBeCloseTo(seconds, 6);
  });

  it('reports the played share after every status, and nothing while the length is unknown', async () => {
    const { loader, progress } = makeLoader();
    const started = loader.startOrPause(false);
    const sound = madeSounds()[0];
    sound.report({ currentTime: 0, duration: 0 });
    finishLoading(sound, 60);
    await started;
    sound.report({ currentTime: 15 });
    sound.report({ currentTime: 0.5 });
    // The zero length adds no entry. The load gives 0, then 15 / 60 gives 0.25.
    expect(progress).toEqual([0, 0.25, 0.5 / 60]);
  });

  it('pause(flag) pauses only when the flag is set', async () => {
    const { loader } = makeLoader();
    const sound = await startLoaded(loader);
    loader.pause(false);
    expect(sound.playing).toBe(true);
    loader.pause(true);
    expect(sound.playing).toBe(false);
  });

  it('stop pauses and goes back to the start', async () => {
    const { loader } = makeLoader();
    const sound = await startLoaded(loader);
    sound.currentTime = 40;
    loader.stop();
    // stop() does not wait for its seek, so the test yields a turn before reading the position.
    await Promise.resolve();
    expect(sound).toMatchObject({ playing: false, currentTime: 0 });
  });

  it('unload releases the audio, so the next play fetches it again from the start', async () => {
    const { loader } = makeLoader();
    const first = await startLoaded(loader);
    first.currentTime = 30;
    loader.unload();
    expect(first.removed).toBe(true);

    const second = await startLoaded(loader);
    expect(second).not.toBe(first);
    expect(second).toMatchObject({ playing: true, currentTime: 0 });
  });

  it('unload during loading ends the pending play without sound', async () => {
    const { loader } = makeLoader();
    const started = loader.startOrPause(false);
    const sound = madeSounds()[0];
    // Cancelling resolves the pending load with null, so the play request ends without an error.
    loader.unload();
    await expect(started).resolves.toBeUndefined();
    // A loaded status that comes late finds the load already settled and starts nothing.
    sound.report({ isLoaded: true, duration: 60 });
    expect(sound.playing).toBe(false);
  });

  it('a failed load rejects, releases the audio and is tried afresh on the next play', async () => {
    const { loader } = makeLoader();
    const started = loader.startOrPause(false);
    madeSounds()[0].report({ error: 'Playback error (code 4)' });
    await expect(started).rejects.toThrow('Playback error');
    expect(madeSounds()[0].removed).toBe(true);

    const sound = await startLoaded(loader);
    // The failure also dropped the rejected promise; had it been kept, this play would fail with
    // the old error.
    expect(madeSounds()).toHaveLength(2);
    expect(sound.playing).toBe(true);
  });
});
