// What the host plays for each sound index. The ride bell is the app's own bell file; the other
// indexes are short generated tones, distinct enough to tell apart by ear.

interface Tone {
	notes: readonly number[];
	noteMs: number;
}

const TONES: Readonly<Record<number, Tone>> = {
	0: { notes: [880, 660, 880, 660], noteMs: 180 },
	1: { notes: [440, 330], noteMs: 220 },
	2: { notes: [330, 220], noteMs: 260 },
	3: { notes: [1320, 1760], noteMs: 90 },
};

const BELL_URL = "/app/sounds/bell_ring.ogg";

export class SoundPlayer {
	private context: AudioContext | undefined;
	muted = false;

	/** Starts the sound and returns at once; an unknown index plays nothing. */
	play(index: number): void {
		if (this.muted) return;
		if (index === 0) {
			const bell = new Audio(BELL_URL);
			bell.play().catch(() => this.tone(index));
			return;
		}
		this.tone(index);
	}

	private tone(index: number): void {
		const tone = TONES[index];
		if (!tone) return;
		if (!this.context) {
			if (typeof AudioContext === "undefined") return;
			this.context = new AudioContext();
		}
		const ctx = this.context;
		// Browsers keep a context suspended until the page had a user gesture; resuming is harmless.
		void ctx.resume().catch(() => undefined);
		let at = ctx.currentTime;
		const length = tone.noteMs / 1000;
		for (const frequency of tone.notes) {
			const osc = ctx.createOscillator();
			const gain = ctx.createGain();
			osc.frequency.value = frequency;
			gain.gain.setValueAtTime(0.2, at);
			gain.gain.exponentialRampToValueAtTime(0.001, at + length);
			osc.connect(gain).connect(ctx.destination);
			osc.start(at);
			osc.stop(at + length);
			at += length;
		}
	}
}
