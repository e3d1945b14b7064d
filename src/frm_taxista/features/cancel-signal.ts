import { Android_playaudio, Android_playaudio_tocou, Android_vibrar } from "../../shared/host";
import { sleep } from "../../shared/sleep";
import { SOUND_CANCEL_FIRST, SOUND_CANCEL_SECOND } from "./sounds";

/** Pause between the two sounds of the ride-cancelled signal. */
const CANCEL_PAIR_GAP_MS = 1200;

/** Vibration, sound 1, a held pause, sound 2; without a host it returns at once. */
export async function Android_corrida_cancelada(): Promise<void> {
	Android_vibrar(200);
	// Without a host (or when it cannot play) the pair and its pause are skipped.
	if (!Android_playaudio_tocou(SOUND_CANCEL_FIRST)) return;
	await sleep(CANCEL_PAIR_GAP_MS);
	Android_playaudio(SOUND_CANCEL_SECOND);
}
