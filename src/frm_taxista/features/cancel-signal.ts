import { Android_vibrar, hostRequired } from "../../shared/host";
import { sleep } from "../../shared/sleep";

/** Pause between the two sounds of the ride-cancelled signal. */
const CANCEL_PAIR_GAP_MS = 1200;

/** Vibration, sound 1, a held pause, sound 2; without a host it returns at once. */
export async function Android_corrida_cancelada(): Promise<void> {
	Android_vibrar(200);
	try {
		hostRequired((h) => h.play_audio(1));
		await sleep(CANCEL_PAIR_GAP_MS);
		hostRequired((h) => h.play_audio(2));
	} catch {
		// No host: the pair is skipped silently.
	}
}
