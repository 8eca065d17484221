/** The sound of a ringing call. */
export interface Ringtone {
  /** Rejects when the browser refuses sound (no gesture yet). */
  play(): Promise<void>;
  stop(): void;
}

const SAMPLE_RATE = 8000;

/** Two short tones and a pause, as 8-bit mono WAV: made here, so no file needs fetching. */
function ringWave(): Blob {
  const seconds = 2;
  const samples = SAMPLE_RATE * seconds;
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) => {
    for (let i = 0; i < value.length; i++) bytes[at + i] = value.charCodeAt(i);
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, SAMPLE_RATE, true);
  view.setUint32(28, SAMPLE_RATE, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  text(36, 'data');
  view.setUint32(40, samples, true);
  for (let i = 0; i < samples; i++) {
    const t = i / SAMPLE_RATE;
    const on = t < 0.4 || (t >= 0.6 && t < 1.0);
    const value = on ? 0.3 * (Math.sin(2 * Math.PI * 440 * t) + Math.sin(2 * Math.PI * 480 * t)) : 0;
    bytes[44 + i] = Math.round(128 + 127 * Math.max(-1, Math.min(1, value / 2)));
  }
  return new Blob([bytes], { type: 'audio/wav' });
}

/** A looping `<audio>` over the generated tone. */
export class WebRingtone implements Ringtone {
  private audio: HTMLAudioElement | undefined;

  async play(): Promise<void> {
    if (this.audio === undefined) {
      this.audio = new Audio(URL.createObjectURL(ringWave()));
      this.audio.loop = true;
    }
    await this.audio.play();
  }

  stop(): void {
    if (this.audio === undefined) return;
    this.audio.pause();
    this.audio.currentTime = 0;
  }
}
