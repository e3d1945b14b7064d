/*
 * Checks the wrappers around the Android host object, with and without a host, and the signal for
 * a cancelled ride that is built on host calls. The tests put a window of their own on the global
 * object, since the wrappers look there for `Android` and `clientSettings`. Each test leaves that
 * global empty again, so the next one starts without a host.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Android_corrida_cancelada } from "../../src/frm_taxista/features/cancel-signal";
import {
	Android_get_driver,
	Android_get_Latitude,
	Android_get_Longitude,
	Android_get_versao,
	Android_showtoast,
	fechar_app,
} from "../../src/shared/host";
import type { AndroidHost } from "../../src/shared/host-contract";

const g = globalThis as unknown as { window?: { Android?: Partial<AndroidHost>; clientSettings?: object } };

// A window left behind would give the next test a host, and fake timers left on would stall its
// real waits.
afterEach(() => {
	delete g.window;
	vi.useRealTimers();
});

/** A host whose every call is recorded; `broken` operations throw. */
function fakeHost(broken: string[] = []): { calls: string[] } {
	const calls: string[] = [];
	const host = new Proxy(
		{},
		{
			// Any property read yields a function, so the host has every operation asked for. The
			// call is logged before a broken operation throws, so failed calls show up too.
			get:
				(_t, op: string) =>
				(...args: unknown[]) => {
					calls.push(`${op}(${args.join(",")})`);
					if (broken.includes(op)) throw new Error("host call failed");
					return op === "get_driver" ? `http://host/${args[0]}` : 7;
				},
		},
	);
	g.window = { Android: host as Partial<AndroidHost> };
	return { calls };
}

describe("host wrappers", () => {
	it("fall back without a host, using the configured addresses", () => {
		expect([Android_get_driver(12), Android_get_driver(7), Android_get_versao()]).toEqual(["", "", 11]);
		expect([Android_get_Latitude(), Android_get_Longitude()]).toEqual([0, 0]);
		// Settings without a host: 11 and 2 find their addresses here, while 12 has none and stays
		// empty.
		g.window = { clientSettings: { v_url_taxista1: "http://c/login", v_url_corridas: "http://c/2" } };
		expect([Android_get_driver(11), Android_get_driver(2), Android_get_driver(12)]).toEqual([
			"http://c/login",
			"http://c/2",
			"",
		]);
	});

	it("fall back when a host call throws, and pass the host's answer through otherwise", () => {
		fakeHost(["get_driver", "showToast"]);
		expect(Android_get_driver(12)).toBe("");
		expect(() => Android_showtoast("x")).not.toThrow();
		fakeHost();
		expect([Android_get_driver(12), Android_get_versao()]).toEqual(["http://host/12", 7]);
	});

	// The fallback is 11. An empty text and zero are real answers and must pass, so a plain
	// truthiness test would be wrong. The objects and the symbol make sure that a bad answer is
	// turned down without an error from converting it to text.
	it.each<[string, number | string, () => unknown]>([
		["null", 11, () => null],
		["undefined", 11, () => undefined],
		["NaN", 11, () => Number.NaN],
		["Infinity", 11, () => Number.POSITIVE_INFINITY],
		["an object without prototype", 11, () => Object.create(null)],
		[
			"an object whose toString throws",
			11,
			() => ({
				toString() {
					throw new Error("no text form");
				},
			}),
		],
		["a symbol", 11, () => Symbol("7")],
		[
			"a throw",
			11,
			() => {
				throw new Error("host call failed");
			},
		],
		["a text", "2.1", () => "2.1"],
		["an empty text", "", () => ""],
		["a number", 5, () => 5],
		["zero", 0, () => 0],
	])(
		"take a version answered as %s as %s: only a text or a finite number is one",
		(_case, version, answer) => {
			// The cast lets answers through that the host contract's type forbids.
			g.window = { Android: { get_versao: answer as () => number } };
			expect(Android_get_versao()).toBe(version);
		},
	);

	it("closing removes both notifications before ending the app", () => {
		const { calls } = fakeHost();
		fechar_app();
		// The order matters: the notifications have to go while the app still runs.
		expect(calls).toEqual(["notificacao_chat(false)", "notificacao_corrida(false)", "fechar_app()"]);
	});
});

describe("ride-cancelled signal", () => {
	it("vibrates, plays the pair 1200 ms apart, and returns at once without a host", async () => {
		vi.useFakeTimers();
		const { calls } = fakeHost();
		const done = Android_corrida_cancelada();
		// Nothing has been awaited yet, so the first two calls must be made synchronously.
		expect(calls).toEqual(["vibrar(200)", "play_audio(1)"]);
		await vi.advanceTimersByTimeAsync(1199);
		expect(calls).toHaveLength(2);
		await vi.advanceTimersByTimeAsync(1);
		await done;
		expect(calls).toEqual(["vibrar(200)", "play_audio(1)", "play_audio(2)"]);

		delete g.window;
		let finished = false;
		void Android_corrida_cancelada().then(() => {
			finished = true;
		});
		// Advancing by 0 ms only lets pending promises settle. If the signal still waited its 1200
		// ms without a host, `finished` would stay false.
		await vi.advanceTimersByTimeAsync(0);
		expect(finished).toBe(true);
	});
});
