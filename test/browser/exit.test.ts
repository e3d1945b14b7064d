import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { ScriptedReply } from "../../sim/testing.ts";
import { hostCallMark, hostCallsSince, requests, useDriver } from "./support/board-harness.ts";
import { type FakeHostConfig, openPhoneDocument, quiet } from "./support/harness.ts";
import { browser, server } from "./support/stand-ins.ts";

const driver = useDriver();

const LEAVING = "Finalizando Sistema...";

/** The host calls that leaving makes, in order, as short texts. */
async function leavingCalls(p: Page, mark: number): Promise<string[]> {
	// Other toasts are dropped, so a board message that happens to fall in the same span cannot
	// upset the expected order. A kept call reads like `notificacao_chat(false)`.
	return (await hostCallsSince(p, mark))
		.filter(
			(c) =>
				c.op === "minimizar_app" ||
				c.op === "fechar_app" ||
				c.op.startsWith("notificacao") ||
				(c.op === "showToast" && c.args[0] === LEAVING),
		)
		.map((c) => (c.op === "showToast" ? "toast" : `${c.op}(${c.args.join()})`));
}

/**
 * One round of backgrounding; on the board a full exit makes two, at the tap and 300 ms later.
 */
const BACKGROUND = ["minimizar_app()", "toast"];
const CLOSE = ["notificacao_chat(false)", "notificacao_corrida(false)", "fechar_app()"];

/** The board, once its full show has ended (the chat check, answered or not, is its last step). */
async function board(host: Partial<FakeHostConfig> | null = {}): Promise<Page> {
	// The default applies only when the argument is omitted, so an explicit `null` gets through
	// and opens the board without a host.
	const page = await driver.open({ host });
	// A count in brackets, such as "(3)", marks an answered chat check and the error toast a
	// failed one. Without a host there is no call log, so only the count can end the wait.
	await page.waitForFunction(
		() =>
			/\(\d+\)/.test(document.getElementById("btnchat1")?.textContent ?? "") ||
			(window.__hostCalls ?? []).some((c) => c.args[0] === "Erro ao verificar os contatos do chat"),
	);
	return page;
}

async function tapExit(p: Page): Promise<void> {
	await p.getByRole("button", { name: "Menu" }).click();
	await p.getByRole("button", { name: "Sair do Sistema" }).click();
}

const fechaapp = async () => (await requests(server, "fechaapp")).map((e) => e.fields);

describe("leaving from the board", () => {
	it("backgrounds at once and 300 ms later, tells the server, then closes whatever it answers", async () => {
		// `closesAfter` is the page time, in ms, still to run once the request has gone out before
		// the close is due.
		const cases: Array<{ name: string; reply?: ScriptedReply; closesAfter: number }> = [
			{ name: "the server answers", closesAfter: 0 },
			{ name: "an error status", reply: { status: 500, body: "false" }, closesAfter: 0 },
			{ name: "an unreadable reply", reply: { body: "<html>" }, closesAfter: 0 },
			{ name: "no answer within the limit", reply: { body: "true", delayMs: 60_000 }, closesAfter: 3000 },
		];
		for (const c of cases) {
			await server.reset();
			const p = await board();
			// The 60-second delay outlasts the 3000 ms limit, so in that case only the limit can
			// bring the close.
			if (c.reply) await server.script("main", [c.reply], "fechaapp");
			const mark = await hostCallMark(p);
			await tapExit(p);
			expect(await leavingCalls(p, mark), c.name).toEqual(BACKGROUND);
			await p.clock.runFor(299);
			expect(await leavingCalls(p, mark), c.name).toEqual(BACKGROUND);
			expect(await fechaapp(), c.name).toEqual([]);
			await p.clock.runFor(1);
			// Only the first four calls are compared, because a quick reply may already have added
			// the closing ones.
			expect((await leavingCalls(p, mark)).slice(0, 4), c.name).toEqual([...BACKGROUND, ...BACKGROUND]);
			await expect.poll(fechaapp, { message: c.name }).toEqual([
				[
					["DSControl", "fechaapp"],
					["idtaxista", "154"],
					["prefixo", "12"],
				],
			]);
			if (c.closesAfter > 0) {
				// With a limit of 3000, 2999 ms must bring no close and the next one must.
				await p.clock.runFor(c.closesAfter - 1);
				expect(await leavingCalls(p, mark), c.name).toEqual([...BACKGROUND, ...BACKGROUND]);
				await p.clock.runFor(1);
			}
			await expect
				.poll(() => leavingCalls(p, mark), { message: c.name })
				.toEqual([...BACKGROUND, ...BACKGROUND, ...CLOSE]);
			await p.context().close();
		}
	});

	it("closes all the same when the server cannot be reached", async () => {
		// Only endpoint 12 is unreachable; login still works through 11, and the board's wait ends
		// on the failed chat check.
		const p = await board({ endpoints: { 11: server.loginUrl, 12: "http://127.0.0.1:9/dispatch" } });
		const mark = await hostCallMark(p);
		await tapExit(p);
		await p.clock.runFor(300);
		await expect.poll(() => leavingCalls(p, mark)).toEqual([...BACKGROUND, ...BACKGROUND, ...CLOSE]);
	});

	it("a host that cannot background the app: no toast, and the rest runs", async () => {
		const p = await board({ throwing: ["minimizar_app"] });
		const mark = await hostCallMark(p);
		await tapExit(p);
		await p.clock.runFor(300);
		// The failed attempt is still logged, and the second one is made despite the first
		// failing; only the toasts are missing.
		await expect.poll(() => leavingCalls(p, mark)).toEqual(["minimizar_app()", "minimizar_app()", ...CLOSE]);
		expect(await fechaapp()).toHaveLength(1);
	});

	it("without a host: fechaapp still goes out and the board carries on as it was", async () => {
		const p = await board(null);
		await tapExit(p);
		await p.clock.runFor(300);
		await expect.poll(fechaapp).toHaveLength(1);
		await p.keyboard.press("Escape");
		await p.clock.runFor(1000);
		expect(await p.evaluate(() => location.hash)).toBe("#pgcorridas");
		expect(await p.textContent("#LTempo")).toBe("Atualizado.");
	});
});

describe("leaving from the login page", () => {
	async function login(host: boolean): Promise<Page> {
		const page = await openPhoneDocument(browser, `${server.url}/app/frm_taxista.html`, {
			host: host ? { endpoints: { 11: server.loginUrl, 12: server.mainUrl } } : null,
			clockStart: Date.UTC(2024, 4, 6, 8),
		});
		driver.keep(page);
		await page.waitForFunction(() => location.hash === "#pglogintaxista");
		return page;
	}

	/** Past the board's 300 ms step, and until anything the page began has been taken in. */
	async function afterLeaving(p: Page): Promise<void> {
		await p.clock.runFor(1000);
		await quiet(p);
	}

	it("with a host: both notifications off and the close, no toast and nothing sent", async () => {
		const p = await login(true);
		// Opening the page may itself send requests, so the tests compare counts rather than
		// expect zero.
		const before = (await requests(server)).length;
		const mark = await hostCallMark(p);
		await tapExit(p);
		// No clock step or polling comes first: here the close does not wait for a timer or a
		// reply.
		expect(await leavingCalls(p, mark)).toEqual(CLOSE);
		// `leavingCalls` keeps only the leaving toast, so the raw log is searched for toasts with
		// any text.
		expect((await hostCallsSince(p, mark)).filter((c) => c.op === "showToast")).toEqual([]);
		await afterLeaving(p);
		expect(await requests(server)).toHaveLength(before);
		// Repeated after 1000 ms to catch a late second round like the board's.
		expect(await leavingCalls(p, mark)).toEqual(CLOSE);
	});

	it("without a host: nothing is sent and the page stays", async () => {
		const p = await login(false);
		const before = (await requests(server)).length;
		await tapExit(p);
		await afterLeaving(p);
		expect(await requests(server)).toHaveLength(before);
		expect(await p.evaluate(() => location.hash)).toBe("#pglogintaxista");
	});
});
