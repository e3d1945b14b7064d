import { after, every, type Task, type TimerHandle } from "./executor";

/**
 * What one show of a screen started. Ending the scope cancels its timers and runs its end
 * handlers; whatever is started through a scope that has already ended stops at once, so a late
 * step of a show that is over starts nothing. Ending twice is harmless.
 */
export interface Scope {
	readonly ended: boolean;
	after(ms: number, task: Task): TimerHandle;
	every(ms: number, task: Task): TimerHandle;
	onEnd(handler: () => void): void;
}

export interface OwnedScope extends Scope {
	end(): void;
}

export function createScope(): OwnedScope {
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
		get ended() {
			return ended;
		},
		after: (ms, task) => timer(after(ms, task)),
		every: (ms, task) => timer(every(ms, task)),
		onEnd: own,
		end() {
			if (ended) return;
			ended = true;
			for (const stop of enders.splice(0)) stop();
		},
	};
}

/**
 * The document's own lifetime, which never ends. It is the one way for what the behaviour keeps
 * running after the show that started it (an armed poll that still comes due, a clock or a lookup
 * pause that belongs to the document rather than to one show); each use says why.
 */
export const documentLifetime: Scope = {
	ended: false,
	after,
	every,
	// Nothing ends with the document that the document's unloading does not end anyway.
	onEnd: () => undefined,
};

/** An ended scope: the show of a screen that is not shown. */
export const noShow: Scope = (() => {
	const s = createScope();
	s.end();
	return s;
})();
