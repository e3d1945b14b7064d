// Who may use which routes. The client-facing routes answer pages of any origin, because the documents
// run from file:// and from hosts of their own; the control and operator APIs read the request log and
// drive the whole centre, so they answer only this server's own pages and programs that are no web page
// (tests, command-line tools).
import type { IncomingMessage, ServerResponse } from "node:http";

const CLIENT_FACING = new Set(["/login", "/dispatch", "/maps/api/geocode/json"]);

export function isClientFacing(path: string): boolean {
	return CLIENT_FACING.has(path) || path.startsWith("/tiles/");
}

export function isPrivileged(path: string): boolean {
	return path.startsWith("/__control/") || path.startsWith("/__operator/");
}

export function allowAnyOrigin(res: ServerResponse): void {
	res.setHeader("Access-Control-Allow-Origin", "*");
	res.setHeader("Access-Control-Allow-Methods", "GET, POST, OPTIONS");
	res.setHeader("Access-Control-Allow-Headers", "Content-Type");
}

/**
 * False for a request a browser made on behalf of a page of another origin. Browsers mark such
 * requests with `Sec-Fetch-Site` and, for anything but a plain GET, with `Origin`; a request typed in
 * the address bar says "none". Without either header the sender is no browser page.
 */
export function fromOwnPage(req: IncomingMessage): boolean {
	const site = req.headers["sec-fetch-site"];
	if (site !== undefined && site !== "same-origin" && site !== "none") return false;
	const origin = req.headers.origin;
	return origin === undefined || origin === `http://${req.headers.host ?? ""}`;
}
