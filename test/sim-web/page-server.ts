// Serves the stand-in pages the way the sim server's contract does (pages, on-request bundles,
// client documents with the bridge injected), with small fixture documents in place of dist/.
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

/**
 * The trailing slash of the URL survives the conversion, and the code below relies on it: file
 * names are joined straight onto this path.
 */
const webDir = fileURLToPath(new URL("../../sim/web/", import.meta.url));

export interface PageServer {
	url: string;
	close(): Promise<void>;
}

/**
 * Holds promises rather than finished text, so requests that come while esbuild is still at work
 * share one build. The map belongs to the module, so servers started in the same process share it
 * too.
 */
const bundles = new Map<string, Promise<string>>();

function bundle(name: string): Promise<string> {
	let built = bundles.get(name);
	if (!built) {
		// With write set to false esbuild hands the output back in memory and leaves nothing on
		// disk; the iife format lets it run from a plain script tag.
		built = build({
			entryPoints: [`${webDir}${name}.ts`],
			bundle: true,
			format: "iife",
			target: "es2017",
			write: false,
			logLevel: "silent",
		}).then((result) => result.outputFiles[0]?.text ?? "");
		bundles.set(name, built);
	}
	return built;
}

/**
 * Puts the bridge first in the head, so it runs before the document's own scripts. Markup without
 * a bare head tag comes back unchanged.
 */
function injectBridge(html: string): string {
	return html.replace(/<head>/i, '<head><script src="/web/bridge.js"></script>');
}

/** `documents` maps a file name under /app/ to its markup; `settings` becomes /app/settings.js. */
export async function startPageServer(
	documents: Record<string, string>,
	settings: object,
): Promise<PageServer> {
	const server: Server = createServer((req, res) => {
		// The base only makes a relative request target parseable. Taking pathname drops the
		// query, so /host/?client=x still matches /host/.
		const path = new URL(req.url ?? "/", "http://x").pathname;
		const send = (status: number, type: string, body: string) => {
			res.writeHead(status, { "content-type": type });
			res.end(body);
		};
		const page = (file: string) =>
			readFile(`${webDir}${file}`, "utf8").then((html) => send(200, "text/html", html));
		const fail = (error: unknown) => send(500, "text/plain", String(error));
		const script = /^\/web\/([a-z-]+)\.js$/.exec(path);
		// The optional first group tells the two forms apart: /host/app/a.html gets the bridge,
		// /app/a.html is sent as it is.
		const doc = /^\/(host\/)?app\/([\w.]+\.html)$/.exec(path);
		if (path === "/host/") page("host.html").catch(fail);
		else if (path === "/console/") page("console.html").catch(fail);
		else if (script?.[1]) bundle(script[1]).then((js) => send(200, "text/javascript", js), fail);
		else if (path === "/app/settings.js")
			send(200, "text/javascript", `window.clientSettings = ${JSON.stringify(settings)};`);
		else if (path.startsWith("/tiles/"))
			send(200, "image/svg+xml", '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"/>');
		else if (doc?.[2] && documents[doc[2]] !== undefined) {
			const html = documents[doc[2]] ?? "";
			send(200, "text/html", doc[1] ? injectBridge(html) : html);
		} else send(404, "text/plain", "not found");
	});
	// Port 0 lets the system pick a free port, which is known only after listening has begun,
	// hence the wait.
	await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
	const { port } = server.address() as AddressInfo;
	return {
		url: `http://127.0.0.1:${port}`,
		// The callback drops its error argument, so closing a server that has already stopped
		// resolves as well.
		close: () => new Promise((resolve) => server.close(() => resolve())),
	};
}
