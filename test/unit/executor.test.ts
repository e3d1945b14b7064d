/*
 * Checks that queued work shares one logical thread: a task that awaits keeps hold of it until it
 * ends, so one-shot timers queue up, input is dropped and a repeating timer loses ticks. Vitest's
 * fake clock drives the cases, so waits of seconds pass at once and the moment of a step is exact.
 * The tests push to a log or a list of ticks and compare it between clock advances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { after, enqueue, every, input, isBusy, setFaultHook, wait } from "../../src/platform/executor";

beforeEach(() => {
	vi.useFakeTimers();
});
afterEach(() => {
	vi.useRealTimers();
});

/** A stand-in for a waiting request: a task that holds the thread for `ms`. */
function holdFor(ms: number, log: string[]): void {
	enqueue(async () => {
		log.push("wait-start");
		await wait(ms);
		log.push("wait-end");
	});
}

describe("client thread", () => {
	it("runs one task at a time and queues one-shot timers behind a waiting task", async () => {
		const log: string[] = [];
		holdFor(3000, log);
		after(1000, () => {
			log.push("timer");
		});
		await vi.advanceTimersByTimeAsync(2000);
		// The one-shot timer fell due at 1000 ms, yet at 2000 ms it has left no entry, because the
		// 3000 ms wait still holds the thread.
		expect(log).toEqual(["wait-start"]);
		expect(isBusy()).toBe(true);
		await vi.advanceTimersByTimeAsync(1000);
		expect(log).toEqual(["wait-start", "wait-end", "timer"]);
		expect(isBusy()).toBe(false);
	});

	it("ignores input while a task waits and handles it afterwards", async () => {
		const log: string[] = [];
		const tap = input(() => {
			log.push("tap");
		});
		holdFor(500, log);
		// This tap arrives during the wait and is lost for good, not queued: the final log has a
		// single "tap", from the call made after the wait.
		tap();
		await vi.advanceTimersByTimeAsync(500);
		tap();
		expect(log).toEqual(["wait-start", "wait-end", "tap"]);
	});

	it("does not make up the ticks of a repeating timer missed during a wait", async () => {
		const ticks: number[] = [];
		const timer = every(1000, () => {
			ticks.push(Date.now());
		});
		await vi.advanceTimersByTimeAsync(2000);
		expect(ticks).toHaveLength(2);
		const log: string[] = [];
		// The hold runs from 2000 ms to 7500 ms, so the ticks due at 3000, 4000, 5000, 6000 and
		// 7000 collapse into one.
		holdFor(5500, log);
		await vi.advanceTimersByTimeAsync(5500);
		// Five ticks fell due during the wait; one runs after it, then the rhythm goes on.
		expect(ticks).toHaveLength(3);
		await vi.advanceTimersByTimeAsync(2000);
		expect(ticks).toHaveLength(5);
		timer.cancel();
		await vi.advanceTimersByTimeAsync(3000);
		expect(ticks).toHaveLength(5);
	});

	it("drops a tick already queued when its timer is cancelled", async () => {
		const ticks: string[] = [];
		const timer = every(1000, () => {
			ticks.push("tick");
		});
		holdFor(1500, []);
		await vi.advanceTimersByTimeAsync(1000);
		// The tick due at 1000 ms sits behind the hold until 1500 ms, so the cancel falls between
		// its coming due and its turn to run.
		timer.cancel();
		await vi.advanceTimersByTimeAsync(1000);
		expect(ticks).toEqual([]);
	});

	it("keeps going after a task throws, and hands the error to the fault hook", async () => {
		const log: string[] = [];
		const faults: unknown[] = [];
		setFaultHook((e) => faults.push(e));
		try {
			enqueue(() => {
				throw new Error("boom");
			});
			enqueue(async () => {
				await wait(10);
				throw new Error("late boom");
			});
			enqueue(() => {
				log.push("next");
			});
			await vi.advanceTimersByTimeAsync(10);
		} finally {
			// The hook outlives the test, so it is replaced even when the block above throws;
			// otherwise later faults would land in this test's array.
			setFaultHook(() => undefined);
		}
		expect(log).toEqual(["next"]);
		expect(faults.map((e) => (e as Error).message)).toEqual(["boom", "late boom"]);
	});
});
