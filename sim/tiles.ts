// Map tiles drawn from the gazetteer, so the passenger map shows the demo town with no network.
import { BadRequest } from "./fields.ts";
import { LANDMARKS, type LatLon, NEIGHBOURHOODS, pointAlong, STREETS, streetLength } from "./gazetteer.ts";
import { escapeHtml } from "./ride-fragment.ts";

/**
 * Turns a tile address into an SVG picture of the gazetteer's town. parseTilePath checks the
 * address and yields a Tile, and tileSvg draws it, sending geographic points through project to
 * get pixels inside that tile. Nothing is cached or left out by position: each tile draws the
 * whole town, and whatever falls outside 0 to 256 is cut off by the SVG's edge. That is also what
 * lets streets and labels run on across neighbouring tiles.
 */
export interface Tile {
	z: number;
	x: number;
	y: number;
}

const SIZE = 256;
const MAX_ZOOM = 20;
const TILE_PATH = /^\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.svg$/;
// Street names repeat along the street at this spacing, so every stretch on screen carries one.
const LABEL_SPACING_M = 450;
const HOOD_COLOURS = ["#f4e9d8", "#e3efd9", "#e0ebf3", "#efe3ef", "#f3efd6"];

/** The tile a path names; null when the path is no tile path, 400 when the tile does not exist. */
export function parseTilePath(path: string): Tile | null {
	const m = TILE_PATH.exec(path);
	if (!m) return null;
	const [z, x, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
	// A zoom level has 2^z tiles each way, so at zoom 3 both x and y run from 0 to 7.
	if (z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) throw new BadRequest("no such tile");
	return { z, x, y };
}

/**
 * Web Mercator: longitude and latitude become a position counted in tiles from the north-west
 * corner, then pixels within this tile. Longitude 0 at zoom 1 gives worldX 1, which is pixel 0 in
 * tile 1 and pixel 256 in tile 0, so neighbours meet. Rounding to a tenth of a pixel keeps the
 * text short.
 */
function project(tile: Tile, p: LatLon): { x: number; y: number } {
	const scale = 2 ** tile.z;
	const sin = Math.sin((p.lat * Math.PI) / 180);
	const worldX = ((p.lon + 180) / 360) * scale;
	const worldY = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale;
	return {
		x: Math.round((worldX - tile.x) * SIZE * 10) / 10,
		y: Math.round((worldY - tile.y) * SIZE * 10) / 10,
	};
}

function polyline(tile: Tile, points: readonly LatLon[]): string {
	return points
		.map((p) => {
			const q = project(tile, p);
			return `${q.x},${q.y}`;
		})
		.join(" ");
}

function streetWidth(z: number, avenue: boolean): number {
	const base = z >= 17 ? 10 : z >= 15 ? 6 : z >= 13 ? 3 : 1.5;
	return avenue ? base * 1.4 : base;
}

function streetLabels(tile: Tile): string {
	const out: string[] = [];
	for (const street of STREETS) {
		const length = streetLength(street);
		// The first label sits half a spacing in: a 1000 m street gets labels at 225 and 675 m,
		// and one of 225 m or less gets none.
		for (let at = LABEL_SPACING_M / 2; at < length; at += LABEL_SPACING_M) {
			// Points 20 m before and after the label give the street's direction on screen there.
			const a = project(tile, pointAlong(street, at - 20));
			const b = project(tile, pointAlong(street, at + 20));
			const c = project(tile, pointAlong(street, at));
			let angle = (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI;
			// Half a turn keeps the text from standing upside down; 120 degrees becomes -60.
			if (angle > 90) angle -= 180;
			if (angle < -90) angle += 180;
			out.push(
				`<text x="${c.x}" y="${c.y}" transform="rotate(${Math.round(angle)} ${c.x} ${c.y})" class="street">${escapeHtml(street.name)}</text>`,
			);
		}
	}
	return out.join("");
}

export function tileSvg(tile: Tile): string {
	const z = tile.z;
	const parts: string[] = [
		`<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">`,
		"<style>text{font-family:sans-serif;text-anchor:middle;dominant-baseline:central}",
		".street{font-size:11px;fill:#444;paint-order:stroke;stroke:#fff;stroke-width:3px}",
		".hood{font-size:13px;fill:#8a7a66;font-weight:bold;letter-spacing:1px}",
		".mark{font-size:11px;fill:#7a2e2e;paint-order:stroke;stroke:#fff;stroke-width:3px}</style>",
		`<rect width="${SIZE}" height="${SIZE}" fill="#eeeee6"/>`,
	];
	// SVG paints in document order, so areas come first, then streets, then names and landmarks on
	// top.
	NEIGHBOURHOODS.forEach((hood, i) => {
		// Pixel y grows southwards, so the north-west corner is the rectangle's origin and the
		// width and height come out positive.
		const a = project(tile, { lat: hood.ne.lat, lon: hood.sw.lon });
		const b = project(tile, { lat: hood.sw.lat, lon: hood.ne.lon });
		parts.push(
			`<rect x="${a.x}" y="${a.y}" width="${Math.round((b.x - a.x) * 10) / 10}" height="${Math.round((b.y - a.y) * 10) / 10}" fill="${HOOD_COLOURS[i % HOOD_COLOURS.length]}"/>`,
		);
	});
	for (const street of STREETS) {
		const avenue = street.name.startsWith("Avenida");
		const w = streetWidth(z, avenue);
		const points = polyline(tile, street.points);
		// The same line is drawn twice: a grey one 2 pixels wider, then the road colour over it,
		// which leaves a 1 pixel edge on both sides.
		parts.push(
			`<polyline points="${points}" fill="none" stroke="#b9b4a8" stroke-width="${w + 2}" stroke-linecap="round"/>`,
			`<polyline points="${points}" fill="none" stroke="${avenue ? "#fff4c2" : "#ffffff"}" stroke-width="${w}" stroke-linecap="round"/>`,
		);
	}
	if (z >= 14 && z <= 16) {
		for (const hood of NEIGHBOURHOODS) {
			const c = project(tile, {
				lat: (hood.sw.lat + hood.ne.lat) / 2 + 0.0012,
				lon: (hood.sw.lon + hood.ne.lon) / 2 + 0.0012,
			});
			parts.push(`<text x="${c.x}" y="${c.y}" class="hood">${escapeHtml(hood.name.toUpperCase())}</text>`);
		}
	}
	if (z >= 15) {
		for (const mark of LANDMARKS) {
			const c = project(tile, mark.at);
			parts.push(
				`<circle cx="${c.x}" cy="${c.y}" r="5" fill="#c0392b" stroke="#fff" stroke-width="1.5"/>`,
				`<text x="${c.x}" y="${c.y + 13}" class="mark">${escapeHtml(mark.name)}</text>`,
			);
		}
	}
	if (z >= 16) parts.push(streetLabels(tile));
	parts.push("</svg>");
	return parts.join("");
}
