// The older engines the documents are tried on. Each is a dev dependency that ships a headless
// Chromium brotli-compressed inside its package; it is unpacked once under node_modules/.cache and
// driven by the puppeteer release of its time. The shared libraries it links come from Debian.
import { execFileSync } from "node:child_process";
import {
	createReadStream,
	createWriteStream,
	existsSync,
	mkdirSync,
	readFileSync,
	renameSync,
} from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { fileURLToPath } from "node:url";
import { createBrotliDecompress } from "node:zlib";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const modules = join(root, "node_modules");

export interface Engine {
	name: string;
	/** The package alias that holds the browser. */
	engine: string;
	/** The package alias of the puppeteer release that speaks its protocol. */
	driver: string;
}

/** Oldest first. */
export const ENGINES: readonly Engine[] = [
	{ name: "Chromium 64", engine: "chromium-64", driver: "puppeteer-64" },
	{ name: "Chromium 78", engine: "chromium-78", driver: "puppeteer-78" },
	{ name: "Chromium 92", engine: "chromium-92", driver: "puppeteer-92" },
];

/** Where each library these builds link comes from on Debian. */
const DEBIAN_PACKAGES: Record<string, string> = {
	"libnss3.so": "libnss3",
	"libnssutil3.so": "libnss3",
	"libsmime3.so": "libnss3",
	"libnspr4.so": "libnspr4",
	"libplc4.so": "libnspr4",
	"libplds4.so": "libnspr4",
	"libexpat.so.1": "libexpat1",
	"libuuid.so.1": "libuuid1",
};

function packageVersion(name: string): string {
	return JSON.parse(readFileSync(join(modules, name, "package.json"), "utf8")).version;
}

/** The engine's browser, unpacked now if it is not yet (a partial file never counts). */
async function unpacked(engine: Engine): Promise<string> {
	const packed = join(modules, engine.engine, "bin", "chromium.br");
	if (!existsSync(packed)) throw new Error(`${engine.engine} is not installed: run npm install`);
	const dir = join(modules, ".cache", "engines", `${engine.engine}@${packageVersion(engine.engine)}`);
	const executable = join(dir, "chromium");
	if (existsSync(executable)) return executable;
	mkdirSync(dir, { recursive: true });
	const partial = `${executable}.${process.pid}.part`;
	await pipeline(
		createReadStream(packed),
		createBrotliDecompress(),
		createWriteStream(partial, { mode: 0o755 }),
	);
	renameSync(partial, executable);
	return executable;
}

function missingLibraries(executables: string[]): string[] {
	const missing = executables.flatMap((exe) =>
		[...execFileSync("ldd", [exe], { encoding: "utf8" }).matchAll(/^\s*(\S+) => not found/gm)].map(
			(m) => m[1],
		),
	);
	return [...new Set(missing)];
}

/** Installs from Debian what the engines lack, as root; otherwise says what to install. */
function provideLibraries(missing: string[]): void {
	const packages = [...new Set(missing.flatMap((lib) => DEBIAN_PACKAGES[lib] ?? []))];
	const unknown = missing.filter((lib) => !(lib in DEBIAN_PACKAGES));
	if (unknown.length > 0 || process.getuid?.() !== 0 || !existsSync("/etc/debian_version")) {
		throw new Error(
			`The older engines need ${missing.join(", ")}` +
				(packages.length > 0 ? ` (on Debian: apt-get install ${packages.join(" ")})` : ""),
		);
	}
	process.stdout.write(`The older engines need ${missing.join(", ")}: installing ${packages.join(" ")}...\n`);
	execFileSync("apt-get", ["update"], { stdio: "inherit" });
	execFileSync("apt-get", ["install", "-y", ...packages], {
		stdio: "inherit",
		env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
	});
}

let ready: Promise<Map<string, string>> | null = null;

/** Every engine unpacked and its libraries present: each engine's executable by its package alias. */
export function ensureEngines(): Promise<Map<string, string>> {
	ready ??= (async () => {
		const found = new Map<string, string>();
		for (const e of ENGINES) found.set(e.engine, await unpacked(e));
		const missing = missingLibraries([...found.values()]);
		if (missing.length > 0) {
			provideLibraries(missing);
			const still = missingLibraries([...found.values()]);
			if (still.length > 0) throw new Error(`The older engines still lack ${still.join(", ")}`);
		}
		return found;
	})();
	return ready;
}

/** What the engines suite uses of the puppeteer releases: the part they all share. */
export interface DriverPage {
	setViewport(viewport: {
		width: number;
		height: number;
		deviceScaleFactor: number;
		isMobile: boolean;
		hasTouch: boolean;
	}): Promise<unknown>;
	evaluateOnNewDocument(source: string): Promise<unknown>;
	goto(url: string): Promise<unknown>;
	evaluate(expression: string): Promise<unknown>;
	readonly keyboard: { type(text: string): Promise<void> };
	target(): { createCDPSession(): Promise<DevToolsSession> };
	on(event: "pageerror", listener: (error: Error) => void): unknown;
}

/** A DevTools protocol session with the page. */
export interface DevToolsSession {
	send(method: string, params: object): Promise<unknown>;
}

export interface DriverBrowser {
	newPage(): Promise<DriverPage>;
	version(): Promise<string>;
	process(): { stdout: Readable | null; stderr: Readable | null } | null;
	close(): Promise<void>;
}

interface Driver {
	launch(options: {
		executablePath: string;
		headless: boolean;
		args: string[];
		env: NodeJS.ProcessEnv;
	}): Promise<DriverBrowser>;
}

/**
 * Starts an engine headless with its own driver. `--no-sandbox` only as root, where Chromium
 * refuses to start without it.
 */
export async function launchEngine(engine: Engine, env: NodeJS.ProcessEnv = {}): Promise<DriverBrowser> {
	const executable = (await ensureEngines()).get(engine.engine) as string;
	const driver = createRequire(import.meta.url)(join(modules, engine.driver)) as Driver;
	const browser = await driver.launch({
		executablePath: executable,
		headless: true,
		args: [
			"--disable-gpu",
			"--disable-background-networking",
			"--disable-component-update",
			"--no-first-run",
			"--autoplay-policy=no-user-gesture-required",
			...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
		],
		env: { ...process.env, ...env },
	});
	// The oldest driver pipes the browser's output and never reads it: a full pipe would stall it.
	const child = browser.process();
	child?.stdout?.resume();
	child?.stderr?.resume();
	return browser;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
	await ensureEngines();
	for (const engine of ENGINES) {
		const browser = await launchEngine(engine);
		process.stdout.write(`Engine: ${engine.name}: ${await browser.version()}\n`);
		await browser.close();
	}
}
