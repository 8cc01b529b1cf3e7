import Slider from '@react-native-community/slider';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { IconButton } from '@/components/IconButton';
import { log } from '@/platform/log';
import { Radii, Roles, Spacing } from '@/theme';

import { AudioLoader, type AudioSource } from './AudioLoader';
import { InterviewIcons } from './icons';
import { InterviewTexts } from './interviewTexts';

/** What the screen may do to a player other than the one being pressed. */
export interface AudioPlayerHandle {
  /** Shows the play image and locks the slider; the audio is left as it is. */
  showStopped(): void;
  /** Shows the play image, locks the slider and releases the audio. */
  stop(): void;
}

export interface AudioPlayerProps {
  url: AudioSource;
  /** Called with this player once it plays. */
  onPlayStart?: (player: AudioPlayerHandle) => void;
  /** Called with this player before it toggles. */
  updateState?: (player: AudioPlayerHandle) => void;
  testID?: string;
}

interface PlayerState {
  playing: boolean;
  /** The played share, from 0 to 1. */
  value: number;
  dragging: boolean;
  /** The audio has been asked for; the slider works only then. */
  loaded: boolean;
}

const START: PlayerState = { playing: false, value: 0, dragging: false, loaded: false };

/** State that async callbacks read as it is now, not as it was when they were made. */
function usePlayerState() {
  const [state, setState] = useState(START);
  const now = useRef(START);
  const change = useCallback((patch: Partial<PlayerState>) => {
    now.current = { ...now.current, ...patch };
    setState(now.current);
  }, []);
  return { state, now, change };
}

export function AudioPlayer({ url, onPlayStart, updateState, testID }: AudioPlayerProps) {
  const { state, now, change } = usePlayerState();
  const [loader] = useState(
    () =>
      new AudioLoader(url, (share) => {
        if (!now.current.dragging) change({ value: share });
      }),
  );
  const [handle] = useState<AudioPlayerHandle>(() => ({
    showStopped: () => change({ playing: false, loaded: false }),
    stop: () => {
      change({ playing: false, loaded: false });
      loader.unload();
    },
  }));

  useEffect(() => () => loader.unload(), [loader]);

  const toggle = async () => {
    const wasPlaying = now.current.playing;
    updateState?.(handle);
    change({ playing: !wasPlaying, dragging: false, loaded: true });
    try {
      await loader.startOrPause(wasPlaying);
    } catch (error) {
      log.warn('interviews: the audio could not be played', url.name, error);
      change({ playing: false, loaded: false });
      return;
    }
    if (now.current.playing) onPlayStart?.(handle);
  };

  const startDragging = () => {
    if (now.current.dragging) return;
    change({ dragging: true });
    loader.pause(now.current.playing);
  };

  const stopDragging = async (share: number) => {
    change({ value: share });
    await loader.setPosition(share);
    if (now.current.playing) loader.play();
    change({ dragging: false });
  };

  const label = state.playing ? InterviewTexts.pause : InterviewTexts.play;
  const positionLabel = `${InterviewTexts.position} ${url.name}`;
  // The web slider draws a plain view: it needs its value and name spelled out for assistive tools.
  const webSliderAria =
    Platform.OS === 'web'
      ? {
          'aria-label': positionLabel,
          'aria-valuemin': 0,
          'aria-valuemax': 1,
          'aria-valuenow': Math.round(state.value * 1000) / 1000,
          'aria-valuetext': `${Math.round(state.value * 100)}%`,
          'aria-disabled': !state.loaded,
        }
      : {};

  return (
    <View style={styles.bar} testID={testID}>
      <IconButton
        source={state.playing ? InterviewIcons.pause : InterviewIcons.play}
        label={`${label} ${url.name}`}
        onPress={toggle}
        size={35}
        hitSlop={4}
        testID={testID && `${testID}-toggle`}
      />
      <Slider
        style={styles.slider}
        minimumValue={0}
        maximumValue={1}
        step={0.001}
        value={state.value}
        disabled={!state.loaded}
        thumbTintColor={Roles.strongText}
        minimumTrackTintColor={Roles.trackPlayed}
        maximumTrackTintColor={Roles.inactive}
        onSlidingStart={startDragging}
        onSlidingComplete={stopDragging}
        accessibilityLabel={positionLabel}
        testID={testID && `${testID}-slider`}
        {...webSliderAria}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 35,
    borderRadius: Radii.player,
    backgroundColor: Roles.surfaceMuted,
    flexDirection: 'row',
    alignItems: 'center',
  },
  slider: { flex: 1, height: 35, marginHorizontal: Spacing.s },
});
