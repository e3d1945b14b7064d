/**
 * The client thread. Every entry into client code runs as a task here, one at a time; a task that
 * awaits (a waiting request, a sleep) keeps the thread busy, so input is ignored and timers queue
 * until it ends, while the page itself keeps painting.
 */
export type Task = () => void | Promise<void>;

export interface TimerHandle {
	cancel(): void;
}

const queue: Task[] = [];
let busy = false;

/** Where a task's error goes; the shipped product stays silent, a test build makes it loud. */
export type FaultHook = (error: unknown) => void;
let faultHook: FaultHook = () => undefined;

export function setFaultHook(hook: FaultHook): void {
	faultHook = hook;
}

/** For a fault caught where the behaviour must go on regardless: it still reaches the hook. */
export function reportFault(error: unknown): void {
	faultHook(error);
}

/** True while a task runs (including its awaited waits). */
export function isBusy(): boolean {
	return busy;
}

async function drain(): Promise<void> {
	busy = true;
	while (queue.length > 0) {
		const task = queue.shift() as Task;
		try {
			await task();
		} catch (error) {
			// A failing task ends alone; the thread goes on with the next one.
			reportFault(error);
		}
	}
	busy = false;
}

/** Queues a task; it runs at once when the thread is idle, otherwise after the ones before it. */
export function enqueue(task: Task): void {
	queue.push(task);
	if (!busy) void drain();
}

/**
 * Input handlers are dropped, not queued, while the thread is busy: a screen that waits does not
 * respond, and taps made meanwhile must not fire afterwards. The call says whether the input was
 * taken, so a control that changes itself on a tap (a box, a choice) can undo a tap dropped.
 */
export function input(handler: Task): () => boolean {
	return () => {
		if (busy) return false;
		enqueue(handler);
		return true;
	};
}

/** One-shot timer; its task queues behind whatever is running when it falls due. */
export function after(ms: number, task: Task): TimerHandle {
	let live = true;
	const id = setTimeout(() => {
		if (live) enqueue(() => (live ? task() : undefined));
	}, ms);
	return {
		cancel() {
			live = false;
			clearTimeout(id);
		},
	};
}

/**
 * Repeating timer. At most one tick waits while the thread is busy, so ticks missed during a wait
 * are not made up afterwards.
 */
export function every(ms: number, task: Task): TimerHandle {
	let live = true;
	let pending = false;
	const id = setInterval(() => {
		if (!live || pending) return;
		pending = true;
		enqueue(() => {
			pending = false;
			return live ? task() : undefined;
		});
	}, ms);
	return {
		cancel() {
			live = false;
			clearInterval(id);
		},
	};
}

/** Holds the current task for `ms` without blocking painting; call it with `await` inside a task. */
export function wait(ms: number): Promise<void> {
	return new Promise((resolve) => setTimeout(resolve, ms));
}
