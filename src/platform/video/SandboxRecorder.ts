import { log } from '@/platform/log';

/**
 * The sandbox's archive, recorded where the media is: the publishing browser draws both pictures side by side,
 * mixes both sounds, and sends the recording to the sandbox's archive in chunks of a few seconds while the call
 * runs, so a closed tab loses at most the last chunk.
 */

export interface RecordingSources {
  own(): HTMLVideoElement | null;
  remote(): HTMLVideoElement | null;
}

export interface Recording {
  /** Stops recording; the last chunk goes out marked final. */
  stop(): void;
}

export type StartRecording = (sources: RecordingSources, uploadUrl: string, token: string) => Recording | null;

const CHUNK_MS = 2000;
const WIDTH = 640;
const HEIGHT = 360;
const FRAME_MS = 1000 / 15;

function drawContained(ctx: CanvasRenderingContext2D, video: HTMLVideoElement | null, x: number, w: number) {
  if (!video || video.videoWidth === 0) return;
  const scale = Math.min(w / video.videoWidth, HEIGHT / video.videoHeight);
  const dw = video.videoWidth * scale;
  const dh = video.videoHeight * scale;
  ctx.drawImage(video, x + (w - dw) / 2, (HEIGHT - dh) / 2, dw, dh);
}

function audioOf(video: HTMLVideoElement | null): MediaStreamTrack[] {
  const stream = video?.srcObject;
  return stream instanceof MediaStream ? stream.getAudioTracks() : [];
}

export const startBrowserRecording: StartRecording = (sources, uploadUrl, token) => {
  if (typeof MediaRecorder === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  const draw = () => {
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, WIDTH, HEIGHT);
    drawContained(ctx, sources.remote(), 0, WIDTH / 2);
    drawContained(ctx, sources.own(), WIDTH / 2, WIDTH / 2);
  };
  draw();
  const painter = setInterval(draw, FRAME_MS);

  const audio = new AudioContext();
  const mix = audio.createMediaStreamDestination();
  const mixed = new Set<string>();
  const mixIn = () => {
    for (const track of [...audioOf(sources.own()), ...audioOf(sources.remote())]) {
      if (mixed.has(track.id)) continue;
      mixed.add(track.id);
      audio.createMediaStreamSource(new MediaStream([track])).connect(mix);
    }
  };
  mixIn();
  // the other side's sound may arrive after the recording started
  const mixer = setInterval(mixIn, 1000);

  const stream = new MediaStream([...canvas.captureStream(15).getVideoTracks(), ...mix.stream.getAudioTracks()]);
  const type = MediaRecorder.isTypeSupported('video/webm;codecs=vp8,opus')
    ? 'video/webm;codecs=vp8,opus'
    : 'video/webm';
  const recorder = new MediaRecorder(stream, { mimeType: type, videoBitsPerSecond: 600_000 });
  const segment = crypto.randomUUID();
  const startedAt = Date.now();
  let index = 0;
  let stopping = false;
  let sending: Promise<void> = Promise.resolve();

  const send = (chunk: Blob, final: boolean) => {
    const at = index++;
    const query = `segment=${segment}&index=${at}&durationMs=${Date.now() - startedAt}${final ? '&final=1' : ''}`;
    sending = sending.then(async () => {
      // a chunk that did not get through is sent again; the archive keeps each place once
      for (let attempt = 0; attempt < 3; attempt++) {
        try {
          const res = await fetch(`${uploadUrl}?${query}`, {
            method: 'POST',
            headers: { authorization: `Bearer ${token}`, 'content-type': 'video/webm' },
            body: chunk,
            keepalive: chunk.size < 60_000,
          });
          if (res.ok || res.status === 403 || res.status === 409) return;
        } catch (e) {
          log.warn('recording chunk', e);
        }
        await new Promise((resolve) => setTimeout(resolve, 500 * (attempt + 1)));
      }
    });
  };

  recorder.ondataavailable = (event) => {
    if (event.data.size > 0 || stopping) send(event.data, stopping && recorder.state === 'inactive');
  };
  recorder.onstop = () => {
    clearInterval(painter);
    clearInterval(mixer);
    stream.getTracks().forEach((track) => track.stop());
    void audio.close();
  };
  recorder.start(CHUNK_MS);

  return {
    stop() {
      if (stopping || recorder.state === 'inactive') return;
      stopping = true;
      recorder.stop();
    },
  };
};
