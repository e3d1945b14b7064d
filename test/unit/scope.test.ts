/*
 * Checks the scope that ties timers and end handlers to one show, the check for the latest call,
 * and the one timer slot that all shows share. Callbacks write to a log while fake time moves
 * forward, so the log gives both what ran and in which order. Starting a timer in the slot
 * replaces the one held there, whichever scope started it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { latestCalls } from "../../src/platform/latest";
import { createScope } from "../../src/platform/scope";
import { startInSlot } from "../../src/platform/timer-slot";

beforeEach(() => {
	vi.useFakeTimers();
});
afterEach(() => {
	vi.useRealTimers();
});

describe("show scope", () => {
	it("ends its timers and runs its end handlers once", async () => {
		const log: string[] = [];
		const scope = createScope();
		scope.every(1000, () => {
			log.push("tick");
		});
		scope.after(1500, () => {
			log.push("once");
		});
		scope.onEnd(() => log.push("end"));
		await vi.advanceTimersByTimeAsync(1000);
		// At 1000 ms the repeating timer has run once and the one due at 1500 ms is still pending,
		// so ending here must drop both. The second end must not run the handler again.
		scope.end();
		scope.end();
		await vi.advanceTimersByTimeAsync(3000);
		expect(log).toEqual(["tick", "end"]);
		expect(scope.ended).toBe(true);
		// What an ended scope is still given stops at once.
		scope.onEnd(() => log.push("late end"));
		// A timer given to an ended scope never starts, whereas an end handler given to it runs
		// straight away.
		scope.every(1000, () => {
			log.push("late tick");
		});
		await vi.advanceTimersByTimeAsync(2000);
		expect(log.slice(2)).toEqual(["late end"]);
	});

	// Each `begin` returns a check for its own call, which turns false as soon as another call
	// begins.
	it("call numbers: only the latest call's check stays true", () => {
		const calls = latestCalls();
		const first = calls.begin();
		expect(first()).toBe(true);
		const second = calls.begin();
		expect([first(), second()]).toEqual([false, true]);
	});
});

describe("timer slot", () => {
	it("belongs to the show that started it: its end stops it; a show that is over starts none and leaves the one held", async () => {
		const log: string[] = [];
		const first = createScope();
		const firstTimer = startInSlot(first, 1000, () => {
			log.push("first");
		});
		await vi.advanceTimersByTimeAsync(1000);
		first.end();
		await vi.advanceTimersByTimeAsync(2000);
		expect(log).toEqual(["first"]);
		expect(firstTimer.running).toBe(false);
		const second = createScope();
		const secondTimer = startInSlot(second, 1000, () => {
			log.push("second");
		});
		// The first show is over, so this must neither start nor push out the second show's timer,
		// which ticks on.
		const late = startInSlot(first, 1000, () => {
			log.push("late");
		});
		await vi.advanceTimersByTimeAsync(1000);
		expect(log).toEqual(["first", "second"]);
		expect([late.running, secondTimer.running]).toEqual([false, true]);
		second.end();
		expect(secondTimer.running).toBe(false);
	});

	it("a stop stops only its own timer: not one that took the slot after it, whoever started that one", async () => {
		const log: string[] = [];
		const board = createScope();
		// Never ticks: the next start takes the slot before its first 1000 ms are up.
		const replaced = startInSlot(board, 1000, () => {
			log.push("replaced");
		});
		startInSlot(board, 1000, () => {
			log.push("board");
		});
		// The timer replaced, and one started by a show that is over, each stop nothing now.
		const over = createScope();
		over.end();
		const never = startInSlot(over, 1000, () => {
			log.push("never");
		});
		// Both handles are without a timer in the slot. If a stop simply emptied the slot, the
		// board's two ticks in the next 2000 ms would be missing.
		replaced.stop();
		never.stop();
		await vi.advanceTimersByTimeAsync(2000);
		expect(log).toEqual(["board", "board"]);
		// Nor does the board's stopped timer stop the next show's.
		board.end();
		const ride = createScope();
		startInSlot(ride, 1000, () => {
			log.push("ride");
		});
		// The same old handle again, now with another show's timer in the slot.
		replaced.stop();
		await vi.advanceTimersByTimeAsync(1000);
		expect(log).toEqual(["board", "board", "ride"]);
		// Ends the timer held, so the shared slot is not left in use.
		ride.end();
	});
});
