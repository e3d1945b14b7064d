import type { FakeHostConfig } from "../../../scripts/fake-host.ts";
import type { settingsFile } from "../../../scripts/settings-file.ts";
import type { LogEntry, TestServer } from "../../../sim/testing.ts";
import { startTestServer } from "../../../sim/testing.ts";
import { fromDisk } from "../../browser/support/harness.ts";
import { startHostStateStore } from "./host-state.ts";
import type { Screens } from "./layout.ts";
import { type EngineEntry, PHONES, type Phone, until } from "./phones.ts";

/** Where a document is opened from and whether a host is around it. */
export interface Variant {
	name: string;
	host: boolean;
	disk: boolean;
}

export const VARIANTS: readonly Variant[] = [
	{ name: "in a host, from file://", host: true, disk: true },
	{ name: "in a host, over http", host: true, disk: false },
	{ name: "in a browser, from file://", host: false, disk: true },
	{ name: "in a browser, over http", host: false, disk: false },
];

export interface FlowOptions<T> {
	/** The document's file name in the build. */
	document: string;
	clockStart: number;
	host(server: TestServer): FakeHostConfig;
	/** Settings beside the dispatch addresses for a copy opened from file://. */
	diskSettings?(server: TestServer): Parameters<typeof settingsFile>[0];
	/** Runs on the fresh stand-in before the document opens. */
	prepare?(server: TestServer): void | Promise<void>;
	/**
	 * Fields that carry what the stand-in made up at random (a token it handed out), as
	 * "action.field": their value is left out of the comparison.
	 */
	random?: readonly string[];
	/**
	 * The flow; what it returns is what the phone showed on the way. `look(name)` notes the boxes
	 * of the controls on screen under that name.
	 */
	flow(phone: Phone, server: TestServer, look: (screen: string) => Promise<void>): Promise<T>;
}

export interface Run<T> {
	seen: T;
	screens: Screens;
	/** Every request that reached the dispatch addresses and the geocoder, as sent. */
	wire: string[];
	errors: string[];
}

/** A request as it travelled, but for the time the stand-in took it in and its random fields. */
function onTheWire(e: LogEntry, random: readonly string[]): string {
	const fields = e.fields.map(([k, v]) => [k, random.includes(`${e.action}.${k}`) ? "(random)" : v]);
	return `${e.method} ${e.endpoint} ${e.path} ${JSON.stringify(fields)}`;
}

/** The flow on one engine, against a stand-in of its own, which no other run shares. */
export async function runFlow<T>(
	engine: EngineEntry,
	variant: Variant,
	opts: FlowOptions<T>,
): Promise<Run<T>> {
	const [server, hostState] = await Promise.all([startTestServer(), startHostStateStore()]);
	try {
		await opts.prepare?.(server);
		let seen: T | undefined;
		const screens: Screens = {};
		let errors: string[] = [];
		const open = async (url: string) => {
			const phone = await engine.open({
				clockStart: opts.clockStart,
				host: variant.host ? opts.host(server) : null,
				hostStateUrl: hostState.url,
			});
			try {
				await phone.goto(url);
				seen = await opts.flow(phone, server, async (screen) => {
					screens[screen] = await phone.probe("controls");
				});
				// A fault still waiting on the fake clock shows now.
				await phone.probe("tick", 0);
				await quiet(phone);
				errors = [...phone.errors];
			} finally {
				await phone.close();
			}
		};
		if (variant.disk) await fromDisk(server, opts.document, open, opts.diskSettings?.(server));
		else await open(`${server.url}/app/${opts.document}`);
		const wire = (await server.log())
			.filter((e) => e.endpoint !== "other")
			.map((e) => onTheWire(e, opts.random ?? []));
		return { seen: seen as T, screens, wire, errors };
	} finally {
		await Promise.all([server.close(), hostState.close()]);
	}
}

/** How long a page transition lasts: its end is a timer of the client, run on the fake clock. */
const TRANSITION_MS = 300;

/**
 * Waits for the phone to show `what` and for its exchanges to end; then a moment passes on the
 * clock, as it does before a person taps again, which ends the page transitions.
 */
export async function shows(phone: Phone, what: string, read: () => Promise<unknown>): Promise<void> {
	await until(phone, what, read);
	await quiet(phone);
	await phone.probe("tick", TRANSITION_MS);
	await quiet(phone);
}

/** Waits until no exchange of the page is in flight: the client thread then waits on the clock alone. */
function quiet(phone: Phone): Promise<unknown> {
	return until(phone, "no exchange in flight", async () => (await phone.probe("inFlight")) === 0);
}

/**
 * The flow on today's engine, once per variant: what the older engines are held to. The first
 * test of a variant runs it; a test run alone runs it for itself.
 */
export function referenceRuns<T>(opts: FlowOptions<T>): (variant: Variant) => Promise<Run<T>> {
	const runs = new Map<Variant, Promise<Run<T>>>();
	return (variant) => {
		let r = runs.get(variant);
		if (!r) {
			r = runFlow(PHONES[0], variant, opts);
			runs.set(variant, r);
		}
		return r;
	};
}
