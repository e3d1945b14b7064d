import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

/**
 * Where the fake host keeps its parameter slot and files between the loads of a document, as a
 * phone's host keeps them outside the page: a store on loopback that the page reads and writes
 * with synchronous requests. The page's own storage would not do: the next document may start in
 * another renderer before the last one's writes have reached it.
 */
export interface HostStateStore {
	url: string;
	close(): Promise<void>;
}

export async function startHostStateStore(): Promise<HostStateStore> {
	let state = "";
	const server = createServer((req, res) => {
		const chunks: Buffer[] = [];
		req.on("data", (c: Buffer) => chunks.push(c));
		req.on("end", () => {
			if (req.method === "POST") state = Buffer.concat(chunks).toString("utf8");
			res.writeHead(200, { "Content-Type": "text/plain", "Access-Control-Allow-Origin": "*" });
			res.end(req.method === "GET" ? state : "");
		});
	});
	await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
	const { port } = server.address() as AddressInfo;
	return {
		url: `http://127.0.0.1:${port}/`,
		close: () =>
			new Promise((resolve) => {
				server.close(() => resolve());
				server.closeAllConnections();
			}),
	};
}
