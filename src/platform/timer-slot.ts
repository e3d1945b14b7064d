import { every, type Task, type TimerHandle } from "./executor";
import type { Scope } from "./scope";

/**
 * The document's single repeating-timer slot: starting a timer in it stops the one it held, so at
 * most one runs at a time whichever screen started it. The show that starts it owns it: its end
 * stops the timer, and a show already over neither starts one nor stops the one held.
 */
let held: TimerHandle | null = null;

export function startInSlot(owner: Scope, ms: number, task: Task): void {
	if (owner.ended) return;
	stopSlot();
	const handle = every(ms, task);
	held = handle;
	owner.onEnd(() => {
		if (held === handle) stopSlot();
	});
}

/** Safe to call when the slot is already empty. */
export function stopSlot(): void {
	held?.cancel();
	held = null;
}

export function slotEmpty(): boolean {
	return held === null;
}
