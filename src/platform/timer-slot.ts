import { every, type Task, type TimerHandle } from "./executor";

/**
 * The document's single repeating-timer slot: starting a timer in it stops the one it held, so at
 * most one runs at a time whichever screen started it.
 */
let held: TimerHandle | null = null;

export function startInSlot(ms: number, task: Task): void {
	stopSlot();
	held = every(ms, task);
}

/** Safe to call when the slot is already empty. */
export function stopSlot(): void {
	held?.cancel();
	held = null;
}

export function slotEmpty(): boolean {
	return held === null;
}
