import { every, type Task, type TimerHandle } from "./executor";
import type { Scope } from "./scope";

/**
 * The document's single repeating-timer slot: starting a timer in it stops the one it held, so at
 * most one runs at a time whichever screen started it. The show that starts it owns it: its end
 * stops the timer, and a show already over neither starts one nor stops the one held.
 */
let held: TimerHandle | null = null;

/** A timer started in the slot, as its owner holds it. */
interface SlotTimer {
	/** Whether it still runs: not stopped, not replaced, its show not over. */
	readonly running: boolean;
	/** Stops it; once it has lost the slot it stops nothing, so no other owner's timer. */
	stop(): void;
}

export const noSlotTimer: SlotTimer = { running: false, stop: () => undefined };

export function startInSlot(owner: Scope, ms: number, task: Task): SlotTimer {
	if (owner.ended) return noSlotTimer;
	held?.cancel();
	const handle = every(ms, task);
	held = handle;
	const timer: SlotTimer = {
		get running() {
			return held === handle;
		},
		stop() {
			if (held !== handle) return;
			handle.cancel();
			held = null;
		},
	};
	owner.onEnd(timer.stop);
	return timer;
}
