import { enqueue, type Task } from "./executor";

/** A document that paints no frames (hidden, in the background) still gets its task this late. */
const LATEST_MS = 100;

/**
 * Queues a task once the page has painted a frame, so what is on screen already shows before a
 * costly step (a map view, a first request) runs.
 */
export function afterPaint(task: Task): void {
	let queued = false;
	const run = () => {
		if (queued) return;
		queued = true;
		enqueue(task);
	};
	// A frame's callbacks run before its paint; the timer after it runs once the frame is out.
	requestAnimationFrame(() => setTimeout(run, 0));
	setTimeout(run, LATEST_MS);
}
