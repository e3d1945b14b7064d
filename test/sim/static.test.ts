/*
 * Starts a server on a small built tree in a temporary folder and checks what it serves over HTTP.
 * The tree is reachable under two prefixes, plain and hosted, and the hosted pages also get the
 * bridge script. Other tests cover the generated settings, paths that try to leave the trees, and
 * the bundled scripts and styles under /web/. All tests share the one server and only read from
 * it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createSimServer, type SimServer } from "../../sim/server.ts";

let server: SimServer;
let root: string;
beforeAll(async () => {
	root = mkdtempSync(join(tmpdir(), "sim-static-"));
	const dist = join(root, "dist");
	mkdirSync(join(dist, "img"), { recursive: true });
	writeFileSync(
		join(dist, "frm_taxista.html"),
		'<!doctype html><html><head lang="pt"><title>t</title></head><body></body></html>',
	);
	writeFileSync(join(dist, "img", "pin_2.png"), "png");
	// Lies one level above dist, just where a path that climbs out of the served tree with a
	// single step up would land.
	writeFileSync(join(root, "secret.txt"), "do not serve");
	server = await createSimServer({ distDir: dist });
});
afterAll(async () => {
	// The server is closed before the folder it serves from is removed.
	await server.close();
	rmSync(root, { recursive: true, force: true });
});

const get = (path: string) => fetch(`${server.url}${path}`);

describe("pages and files", () => {
	it("serves the built tree under /app/ and injects the bridge first in <head> under /host/app/", async () => {
		const plain = await (await get("/app/frm_taxista.html")).text();
		expect(plain).not.toContain("bridge.js");
		const hosted = await (await get("/host/app/frm_taxista.html")).text();
		// The script comes straight after the opening head tag, whose attribute is kept, so it
		// runs before any script the page loads itself.
		expect(hosted).toContain('<head lang="pt"><script src="/web/bridge.js"></script><title>');
		const image = await get("/host/app/img/pin_2.png");
		expect(image.headers.get("content-type")).toBe("image/png");
		expect(await image.text()).toBe("png");
	});

	it("generates settings pointing every address at this server", async () => {
		for (const path of ["/app/settings.js", "/host/app/settings.js"]) {
			const script = await (await get(path)).text();
			// The script assigns an object literal, so the text from the first brace to the last
			// one is plain JSON. This holds only while the comment line above it contains no
			// brace.
			const settings = JSON.parse(script.slice(script.indexOf("{"), script.lastIndexOf("}") + 1)) as Record<
				string,
				unknown
			>;
			expect(settings).toMatchObject({
				v_url_taxista1: `${server.url}/login`,
				v_url_corridas1: `${server.url}/dispatch`,
				v_url_taxista: `${server.url}/login`,
				v_url_corridas: `${server.url}/dispatch`,
				geocoderUrl: server.url,
				tileUrl: `${server.url}/tiles/{z}/{x}/{y}.svg`,
			});
			expect(script).toMatch(/^\/\/.*\nwindow\.clientSettings = \{/);
		}
	});

	// The spellings matter: fetch resolves plain dots and %2e%2e segments before sending, while an
	// encoded slash or backslash reaches the server as written and has to be dealt with there.
	it.each([
		"/app/../secret.txt",
		"/app/%2e%2e/secret.txt",
		"/app/..%2fsecret.txt",
		"/app/..%5csecret.txt",
		"/host/app/%2e%2e%2fsecret.txt",
		"/app/",
		"/app/img",
		"/web/..%2f..%2fpackage.js",
		"/web/nosuchscript.js",
		"/web/nosuchstyle.css",
		"/web/..%2fconsole.css",
	])("serves nothing outside the trees: %s", async (path) => {
		const response = await get(path);
		// Any 4xx will do, whether refused or not found; a 5xx would mean that the path broke the
		// handler.
		expect(response.status).toBeGreaterThanOrEqual(400);
		expect(response.status).toBeLessThan(500);
		expect(await response.text()).not.toContain("do not serve");
	});

	it("refuses a malformed path escape with 400", async () => {
		// The last escape is cut short, so decodeURIComponent would throw on this path.
		expect((await get("/app/%E0%A4%A")).status).toBe(400);
	});

	it("bundles a stand-in page script as one classic script", async () => {
		const response = await get("/web/bridge.js");
		expect(response.status).toBe(200);
		expect(response.headers.get("content-type")).toMatch(/javascript/);
		const code = await response.text();
		// Import and export statements are errors in a classic script. The wrapping function also
		// keeps the bundle's names out of the page's global scope.
		expect(code).not.toMatch(/^\s*(import|export)\s/m);
		expect(code.trimStart()).toMatch(/^(?:"use strict";\s*)?\(\(\) => \{/);
	});

	it("bundles a stand-in page stylesheet with the package styles it imports", async () => {
		const response = await get("/web/console.css");
		expect(response.status).toBe(200);
		expect(response.headers.get("content-type")).toMatch(/^text\/css/);
		const css = await response.text();
		expect(css).not.toMatch(/@import/);
		// Leaflet's own rules, their images inlined
		expect(css).toMatch(/\.leaflet-container\s*\{/);
		// A relative image address left in the bundle would be looked up under /web/, so the
		// images must be part of the text.
		expect(css).toContain("data:image/png;base64,");
		expect(css).not.toMatch(/url\(["']?images\//);
	});
});
