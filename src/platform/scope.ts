import { after, every, type Task, type TimerHandle } from "./executor";

/**
 * What one show of a screen started. Ending the scope cancels its timers, removes its listeners,
 * runs its end handlers and aborts its signal, so a reply that arrives later can be dropped.
 * Ending twice is harmless.
 */
export interface Scope {
	readonly signal: AbortSignal;
	readonly ended: boolean;
	after(ms: number, task: Task): TimerHandle;
	every(ms: number, task: Task): TimerHandle;
	listen(target: EventTarget, type: string, handler: (e: Event) => void): void;
	onEnd(handler: () => void): void;
}

export interface OwnedScope extends Scope {
	end(): void;
}

export function createScope(): OwnedScope {
	const controller = new AbortController();
	const enders: Array<() => void> = [];
	let ended = false;
	const own = (stop: () => void) => {
		if (ended) stop();
		else enders.push(stop);
	};
	const timer = (handle: TimerHandle): TimerHandle => {
		own(() => handle.cancel());
		return handle;
	};
	return {
		signal: controller.signal,
		get ended() {
			return ended;
		},
		after: (ms, task) => timer(after(ms, task)),
		every: (ms, task) => timer(every(ms, task)),
		listen(target, type, handler) {
			target.addEventListener(type, handler);
			own(() => target.removeEventListener(type, handler));
		},
		onEnd: own,
		end() {
			if (ended) return;
			ended = true;
			for (const stop of enders.splice(0)) stop();
			controller.abort();
		},
	};
}
