// The voice changer's pitch shifter, run as an AudioWorklet (a file of the build, so the
// page's script policy can stay "own origin only"). Two read heads move through a short
// delay line at `ratio` times the write speed and cross-fade with triangular windows, so
// the jumps of each head are never heard. Its name must match PITCH_SHIFT_PROCESSOR.
class YekoPitchShift extends AudioWorkletProcessor {
  constructor(options) {
    super();
    const o = options?.processorOptions || {};
    this.ratio = typeof o.ratio === 'number' ? o.ratio : 1;
    this.win = Math.max(64, Math.round(sampleRate * 0.06));
    this.size = this.win * 2 + 4;
    this.buf = new Float32Array(this.size);
    this.w = 0;
    this.phase = 0;
    this.port.onmessage = (e) => {
      if (e.data && typeof e.data.ratio === 'number') this.ratio = e.data.ratio;
    };
  }
  read(delay) {
    let pos = this.w - delay;
    while (pos < 0) pos += this.size;
    const i = Math.floor(pos);
    const f = pos - i;
    const a = this.buf[i % this.size];
    const b = this.buf[(i + 1) % this.size];
    return a + (b - a) * f;
  }
  process(inputs, outputs) {
    const input = inputs[0]?.[0];
    const out = outputs[0];
    const n = out[0].length;
    const step = (1 - this.ratio) / this.win;
    for (let i = 0; i < n; i++) {
      this.buf[this.w] = input ? input[i] : 0;
      let p = this.phase + step;
      if (p >= 1) p -= 1;
      if (p < 0) p += 1;
      this.phase = p;
      const q = p < 0.5 ? p + 0.5 : p - 0.5;
      const y =
        (1 - Math.abs(2 * p - 1)) * this.read(p * this.win + 1) +
        (1 - Math.abs(2 * q - 1)) * this.read(q * this.win + 1);
      for (let c = 0; c < out.length; c++) out[c][i] = y;
      this.w = (this.w + 1) % this.size;
    }
    return true;
  }
}
registerProcessor('yeko-pitch-shift', YekoPitchShift);
