/*
 * Loads the installation check on each phone and variant, waits for it to settle and reads its
 * result back as text, without a single tap. CHECK carries the flow and its set-up into the runs.
 * Each test then judges a run twice: against fixed expectations, and against the reference run of
 * the same variant, which also serves as the first phone's own run.
 */
import { describe, expect, it } from "vitest";
import type { TestServer } from "../../sim/testing.ts";
import { localMap } from "../browser/support/check-harness.ts";
import { layoutDifferences, layoutFaults } from "./support/layout.ts";
import { PHONES, type Phone } from "./support/phones.ts";
import { type FlowOptions, referenceRuns, runFlow, shows, VARIANTS } from "./support/runs.ts";

const CLOCK_START = new Date("2024-05-06T11:00:00Z").getTime();

/** The checks that run by themselves, to their summary; each line as its section, verdict and label. */
async function report(phone: Phone, _server: TestServer, look: (screen: string) => Promise<void>) {
	// A missing summary reads as null and counts as not ready, like an empty one.
	await shows(phone, "the summary", async () => {
		const summary = (await phone.probe("text", "#resumo")) ?? "";
		return summary !== "" && !summary.startsWith("Verificando");
	});
	await look("report");
	return {
		summary: await phone.probe("text", "#resumo"),
		lines: await phone.probe("lines"),
	};
}

const CHECK: FlowOptions<Awaited<ReturnType<typeof report>>> = {
	document: "verificar.html",
	clockStart: CLOCK_START,
	host: (server) => ({
		endpoints: { 11: server.loginUrl, 12: server.mainUrl },
		latitude: -20.32,
		longitude: -40.34,
	}),
	diskSettings: localMap,
	flow: report,
};

const reference = referenceRuns(CHECK);

describe.each(VARIANTS)("the installation check $name", (variant) => {
	it.each(PHONES)("runs on $name as on today's engine", { timeout: 120_000 }, async (engine) => {
		const run = engine === PHONES[0] ? await reference(variant) : await runFlow(engine, variant, CHECK);
		expect(run.errors).toEqual([]);
		expect(run.seen.summary).toBe("Tudo certo");
		// The list id linhas_server gives "server", the item's class gives "ok", and the rest is
		// the label's text.
		expect(run.seen.lines).toContain("server ok: «formapag» no endereço 12");
		expect(run.seen.lines).toContain("map ok: Mosaico do mapa");
		expect(layoutFaults(run.screens)).toEqual([]);
		const today = await reference(variant);
		expect(run.wire).toEqual(today.wire);
		expect(run.seen).toEqual(today.seen);
		expect(layoutDifferences(run.screens, today.screens)).toEqual([]);
	});
});
