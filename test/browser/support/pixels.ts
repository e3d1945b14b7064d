import { inflateSync } from "node:zlib";
import type { Page } from "playwright-core";

/**
 * The colour of the pixel at (x, y) of the page as it shows, as [red, green, blue]. A one-pixel
 * PNG holds its pixel as is, whatever row filter it was written with: the filters only add the
 * neighbours above and to the left, which a single pixel lacks.
 */
export async function pixelAt(page: Page, x: number, y: number): Promise<[number, number, number]> {
	const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: "css" });
	const data: Buffer[] = [];
	let channels = 0;
	for (let at = 8; at < png.length; ) {
		const length = png.readUInt32BE(at);
		const type = png.toString("latin1", at + 4, at + 8);
		const body = png.subarray(at + 8, at + 8 + length);
		if (type === "IHDR") {
			const [depth, colour] = [body[8], body[9]];
			if (depth !== 8 || (colour !== 2 && colour !== 6)) throw new Error(`unread PNG: ${depth}/${colour}`);
			channels = colour === 6 ? 4 : 3;
		}
		if (type === "IDAT") data.push(body);
		at += 12 + length;
	}
	const row = inflateSync(Buffer.concat(data));
	if (channels === 0 || row.length < 1 + channels) throw new Error("no pixel in the screenshot");
	return [row[1], row[2], row[3]];
}
