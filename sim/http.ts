import type { IncomingMessage, ServerResponse } from "node:http";
import { BadRequest } from "./fields.ts";

// Far above any form a client sends; stops a runaway upload from filling memory.
const MAX_BODY_BYTES = 256 * 1024;
/** Scripted replies may be larger, so tests can send what a client must refuse to take in. */
export const MAX_SCRIPT_BYTES = 2 * 1024 * 1024;

export const TEXT = "text/plain; charset=utf-8";
export const JSON_TYPE = "application/json; charset=utf-8";

export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<string> {
	return new Promise((resolve, reject) => {
		const chunks: Buffer[] = [];
		let size = 0;
		req.on("data", (chunk: Buffer) => {
			size += chunk.length;
			if (size > limit) {
				// keep reading into nothing so the 413 reaches a client still sending
				req.removeAllListeners("data");
				req.resume();
				reject(new BadRequest("request body too large", 413));
				return;
			}
			chunks.push(chunk);
		});
		req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
		req.on("error", reject);
	});
}

export function send(res: ServerResponse, status: number, type: string, body: string | Buffer): void {
	if (res.headersSent || res.destroyed) return;
	res.writeHead(status, { "Content-Type": type, "Cache-Control": "no-store" });
	res.end(body);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
	send(res, status, JSON_TYPE, JSON.stringify(value));
}

export async function readJson(req: IncomingMessage): Promise<unknown> {
	const body = await readBody(req);
	if (body.trim() === "") return {};
	try {
		return JSON.parse(body) as unknown;
	} catch {
		throw new BadRequest("body must be JSON");
	}
}
