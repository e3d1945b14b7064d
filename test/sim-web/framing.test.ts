import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { browser, elsewhere, server, useTwoOrigins } from "../browser/support/stand-ins.ts";

useTwoOrigins();
let page: Page;
beforeAll(async () => {
	page = await browser.newPage();
});

const OWN_PAGES = ["/console/", "/host/?client=frm_taxista", "/"];
const DOCUMENTS = ["/app/frm_taxista.html", "/app/Frm_Principal.html", "/host/app/frm_taxista.html"];

describe("framing headers", () => {
	it.each([
		...OWN_PAGES.map((path) => [path, "frame-ancestors 'none'", "DENY"]),
		...DOCUMENTS.map((path) => [path, "frame-ancestors 'self'", "SAMEORIGIN"]),
	])("%s says %s and %s", async (path, policy, legacy) => {
		const reply = await fetch(`${server.url}${path}`);
		expect(reply.status).toBe(200);
		expect(reply.headers.get("content-security-policy")).toBe(policy);
		expect(reply.headers.get("x-frame-options")).toBe(legacy);
	});
});

/**
 * Frames `target` in the page now open and tells whether the framed document came up: a frame the
 * browser refuses to show holds an error page in place of the document.
 */
async function framed(target: string, shows: string): Promise<boolean> {
	const name = `f${Math.random().toString(36).slice(2)}`;
	await page.evaluate(
		([src, frameName]) =>
			new Promise<void>((resolve) => {
				const frame = document.createElement("iframe");
				frame.name = frameName;
				frame.src = src;
				frame.addEventListener("load", () => resolve(), { once: true });
				document.body.append(frame);
			}),
		[target, name] as const,
	);
	const frame = page.frame({ name });
	if (!frame) throw new Error(`no frame for ${target}`);
	// The clients name their first page in the address once they run.
	const at = frame.url().replace(/#.*$/, "");
	return at === target && (await frame.locator(shows).count()) > 0;
}

describe("in Chromium", () => {
	it("a page of another origin cannot frame the console, the host simulator or a client document", async () => {
		await page.goto(`${elsewhere.url}/`);
		expect(await framed(`${server.url}/console/`, "#drivers")).toBe(false);
		expect(await framed(`${server.url}/host/?client=frm_taxista`, "#app-frame")).toBe(false);
		expect(await framed(`${server.url}/app/frm_taxista.html`, "#pglogintaxista")).toBe(false);
		// The same documents open in a frame of their own origin: what blocked them was the policy.
		expect(await framed(`${elsewhere.url}/app/frm_taxista.html`, "#pglogintaxista")).toBe(true);
	});

	it("a page of the server's own origin frames the client documents but not the console", async () => {
		await page.goto(`${server.url}/`);
		expect(await framed(`${server.url}/app/frm_taxista.html`, "#pglogintaxista")).toBe(true);
		expect(await framed(`${server.url}/console/`, "#drivers")).toBe(false);
	});
});
