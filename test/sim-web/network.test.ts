/*
 * Logs a driver in through this machine's network address instead of the loopback one, as a phone
 * on the same network would. The server listens on all interfaces with seeded data and the test
 * build, and the client's later requests must go to the address the page was opened from.
 */
import { networkInterfaces } from "node:os";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { TEST_BUILD_DIR } from "../../scripts/build-output.ts";
import { createSimServer, type SimServer } from "../../sim/server.ts";
import { launchBrowser, phoneContext } from "../browser/support/harness.ts";

/** This machine's first address on a network, where a phone would reach it. */
const lan = Object.values(networkInterfaces())
	.flatMap((list) => list ?? [])
	.find((entry) => entry.family === "IPv4" && !entry.internal)?.address;

let server: SimServer;
let browser: Browser;

beforeAll(async () => {
	[server, browser] = await Promise.all([
		createSimServer({ host: "0.0.0.0", seed: true, distDir: TEST_BUILD_DIR }),
		launchBrowser(),
	]);
});

afterAll(async () => {
	await browser?.close();
	await server?.close();
});

// A machine with no external IPv4 address has nothing to offer a phone, so the test is skipped
// there.
it.skipIf(lan === undefined)(
	"a phone's browser opens the driver from this machine's network address and logs in through it",
	async () => {
		// Only the port is taken from `server.url`; the host part is replaced.
		const phone = `http://${lan}:${new URL(server.url).port}`;
		const page = await (await phoneContext(browser)).newPage();
		await page.goto(`${phone}/`);
		await page.getByRole("link", { name: "Motorista (documento puro)" }).click();
		await page.waitForFunction(() => location.hash === "#pglogintaxista");
		await page.fill("#edtprefixo", "12");
		await page.fill("#edtlogin", "ana");
		await page.fill("#password", "1234");
		// Both waits start before the click that sets off the requests.
		const login = page.waitForRequest((r) => r.url().startsWith(`${phone}/login?`));
		const board = page.waitForRequest((r) => r.url() === `${phone}/dispatch`);
		await page.click("#btnentrar");
		await login;
		await page.waitForFunction(() => location.hash === "#pgcorridas");
		await board;
		expect(server.log.all().find((e) => e.endpoint === "login")).toMatchObject({ action: "Listar2" });
		await page.context().close();
	},
);
