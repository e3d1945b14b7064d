import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { build, type Plugin } from "esbuild";
import { BUILD_DIRS, type BuildKind, requestedBuild } from "./build-output";
import { settingsFile } from "./settings-file";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** The documents: the two clients and the deployment check, each a folder of src/ with a document of its own name. */
export const DOCUMENTS = ["frm_taxista", "Frm_Principal", "verificar"].filter((name) =>
	existsSync(join(root, "src", name, `${name}.html`)),
);

/**
 * Leaflet's stylesheet names images of a layers control and of default icons that no document
 * uses; their addresses are left as they are instead of copying the images into the tree.
 */
const leafletImages: Plugin = {
	name: "leaflet-images",
	setup(b) {
		b.onResolve({ filter: /^images\/[\w-]+\.png$/ }, (args) =>
			/[\\/]node_modules[\\/]leaflet[\\/]/.test(args.importer)
				? { path: args.path, external: true }
				: undefined,
		);
	},
};

/**
 * The screen each document opens on. Its markup is live from the start; the others ship as data
 * blocks, which the parser passes over as plain text (cheaper than even an inert template), and
 * which the client makes live at its first change to one of them.
 */
const START_PAGES: Record<string, string> = { frm_taxista: "pglogintaxista" };

function pageMarkup(doc: string, file: string, markup: string): string {
	const id = file.replace(/\.html$/, "");
	const start = START_PAGES[doc];
	if (start === undefined || id === start) return markup;
	if (/<\/script/i.test(markup)) throw new Error(`${file}: a page cannot hold a script end tag`);
	return `<script type="text/x-page" data-page="${id}">${markup}</script>`;
}

/** The kit's icon sprite, cut to the symbols the document's markup names. */
function iconSprite(markup: string): string {
	const symbols = readFileSync(join(root, "src", "platform", "icons.html"), "utf8")
		.split("\n")
		.filter((line) => {
			const id = /<symbol id="([\w-]+)"/.exec(line)?.[1];
			return id !== undefined && markup.includes(`href="#${id}"`);
		});
	return `<svg class="sr-only" aria-hidden="true" focusable="false">\n${symbols.join("\n")}\n</svg>`;
}

/**
 * The passenger document's image sources, which the deployment check takes over, so that a tile
 * loads there exactly when the passenger's map may load it.
 */
function passengerImageSources(): string {
	const html = readFileSync(join(root, "src", "Frm_Principal", "Frm_Principal.html"), "utf8");
	const found = /img-src ([^;"]+)/.exec(html)?.[1];
	if (!found) throw new Error("Frm_Principal.html: no img-src in its content security policy");
	return found.trim();
}

/** The document with its screens' markup and its icons put in place, pages in file-name order. */
function documentHtml(name: string): string {
	const dir = join(root, "src", name);
	const pagesDir = join(dir, "pages");
	const pages = existsSync(pagesDir)
		? readdirSync(pagesDir)
				.filter((f) => f.endsWith(".html"))
				.sort()
				.map((f) => pageMarkup(name, f, readFileSync(join(pagesDir, f), "utf8").trim()))
		: [];
	const markup = readFileSync(join(dir, `${name}.html`), "utf8").replace("<!--#pages-->", () =>
		pages.join("\n"),
	);
	return markup
		.replace("<!--#icons-->", () => iconSprite(markup))
		.replace("{{passenger-img-src}}", () => passengerImageSources());
}

/** Builds every document into the folder of its kind (the environment's by default); answers the folder. */
export async function buildAll(kind: BuildKind = requestedBuild()): Promise<string> {
	const dist = BUILD_DIRS[kind];
	rmSync(dist, { recursive: true, force: true });
	mkdirSync(dist, { recursive: true });
	for (const name of DOCUMENTS) {
		await build({
			entryPoints: [join(root, "src", name, "main.ts")],
			outfile: join(dist, `${name}.js`),
			bundle: true,
			format: "iife",
			target: "es2017",
			minify: true,
			legalComments: "none",
			// Compiles the whole script while it streams in, off the main thread, instead of each
			// function lazily at its first call during the start; older engines ignore the line.
			banner: { js: "//# allFunctionsCalledOnLoad" },
			// The test build reports faults loudly; the shipped one stays silent.
			define: { CLIENT_TEST_BUILD: String(kind === "test") },
		});
		await build({
			entryPoints: [join(root, "src", name, "style.css")],
			outfile: join(dist, `${name}.css`),
			bundle: true,
			minify: true,
			target: "chrome61",
			plugins: [leafletImages],
		});
		writeFileSync(join(dist, `${name}.html`), documentHtml(name));
	}
	writeFileSync(join(dist, "settings.js"), settingsFile());
	for (const assets of ["img", "sounds"]) {
		cpSync(join(root, "public", assets), join(dist, assets), {
			recursive: true,
		});
	}
	return dist;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
	const kind = requestedBuild();
	const dist = await buildAll(kind);
	process.stdout.write(`built ${DOCUMENTS.join(", ")} (${kind} build) into ${relative(root, dist)}/\n`);
}
