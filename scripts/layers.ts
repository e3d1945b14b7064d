import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, posix, relative } from "node:path";

/**
 * The source layers, each importing only itself and those before it: platform → shared (host
 * services) → protocol → a document's features → its screens → its entry. No document imports
 * another's code.
 */
interface Layer {
	rank: number;
	/** The document the file belongs to, for the document layers. */
	doc?: string;
}

const SHARED_LAYERS = ["platform", "shared", "protocol"];
const DOCUMENT_LAYERS = ["features", "screens"];

/** The layer of a path relative to src/ (posix separators); null for a file in no layer. */
export function layerOf(path: string): Layer | null {
	const [top, second] = path.split("/");
	const shared = SHARED_LAYERS.indexOf(top);
	if (shared >= 0) return { rank: shared };
	if (second === "main.ts") return { rank: SHARED_LAYERS.length + DOCUMENT_LAYERS.length, doc: top };
	const inDoc = DOCUMENT_LAYERS.indexOf(second);
	if (inDoc >= 0) return { rank: SHARED_LAYERS.length + inDoc, doc: top };
	return null;
}

const IMPORT = /^\s*(?:import|export)\b[^'"]*?(?:from\s*)?["']([^"']+)["']/gm;

/** Every import of ours (a relative one) that breaks the order, as "from → to" lines. */
export function layerViolations(files: ReadonlyMap<string, string>): string[] {
	const out: string[] = [];
	for (const [path, source] of files) {
		const from = layerOf(path);
		if (!from) {
			out.push(`${path}: in no layer`);
			continue;
		}
		for (const m of source.matchAll(IMPORT)) {
			const specifier = m[1];
			if (!specifier.startsWith(".")) continue;
			const target = posix.normalize(posix.join(posix.dirname(path), specifier));
			const to = layerOf(target);
			const allowed = to !== null && to.rank <= from.rank && (to.doc === undefined || to.doc === from.doc);
			if (!allowed) out.push(`${path} → ${target}`);
		}
	}
	return out;
}

/** The TypeScript sources under a src/ folder, keyed by their path relative to it. */
export function readSources(srcDir: string): Map<string, string> {
	const files = new Map<string, string>();
	const walk = (dir: string) => {
		for (const entry of readdirSync(dir, { withFileTypes: true })) {
			const full = join(dir, entry.name);
			if (entry.isDirectory()) walk(full);
			else if (entry.name.endsWith(".ts")) {
				files.set(relative(srcDir, full).split(/[\\/]/).join("/"), readFileSync(full, "utf8"));
			}
		}
	};
	walk(srcDir);
	return files;
}

export const SRC_DIR = join(dirname(new URL(import.meta.url).pathname), "..", "src");
