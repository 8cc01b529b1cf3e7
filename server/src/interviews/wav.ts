const SAMPLE_RATE = 8000;

/** A mono 8-bit PCM WAV file holding the given samples (-1 to 1). */
export function wavFile(samples: Float32Array): Buffer {
  const data = Buffer.alloc(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]!));
    data[i] = Math.round(128 + s * 127);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'latin1');
  header.write('fmt ', 12, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/**
 * A calm stand-in for a recording: a short phrase of notes over the base pitch, repeated with pauses
 * for the whole length, each note faded in and out so that nothing clicks.
 */
export function tonePhrases(seconds: number, basePitch: number): Float32Array {
  const out = new Float32Array(Math.round(seconds * SAMPLE_RATE));
  const steps = [0, 4, 7, 4, 9, 7];
  const note = 0.35;
  const pause = 1.5;
  const phrase = steps.length * note + pause;
  for (let i = 0; i < out.length; i++) {
    const t = i / SAMPLE_RATE;
    const inPhrase = t % phrase;
    const index = Math.floor(inPhrase / note);
    if (index >= steps.length) continue;
    const local = inPhrase - index * note;
    const envelope = Math.min(1, local / 0.03, (note - local) / 0.05);
    const freq = basePitch * 2 ** (steps[index]! / 12);
    out[i] = 0.4 * envelope * Math.sin(2 * Math.PI * freq * t);
  }
  return out;
}

export function wavDurationSeconds(file: Buffer): number {
  return file.readUInt32LE(40) / (file.readUInt32LE(28) || 1);
}
