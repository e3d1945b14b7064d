// Finds the Chromium that browser tests and benchmarks drive: CHROMIUM_PATH, else one on PATH.
import { execFileSync } from "node:child_process";
import { accessSync, constants, existsSync, readFileSync } from "node:fs";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser"];

export function findChromium() {
	const given = process.env.CHROMIUM_PATH;
	if (given) return existsSync(given) ? given : null;
	for (const dir of (process.env.PATH ?? "").split(delimiter)) {
		for (const name of NAMES) {
			const candidate = join(dir, name);
			try {
				accessSync(candidate, constants.X_OK);
				return candidate;
			} catch {
				// not here
			}
		}
	}
	return null;
}

function isDebian() {
	try {
		return /^ID=debian$/m.test(readFileSync("/etc/os-release", "utf8")) || existsSync("/etc/debian_version");
	} catch {
		return false;
	}
}

/** The Chromium to use; as root on Debian it installs the distribution's package when none is found. */
export function ensureChromium() {
	const found = findChromium();
	if (found) return found;
	if (process.env.CHROMIUM_PATH) {
		throw new Error(`CHROMIUM_PATH points at ${process.env.CHROMIUM_PATH}, which does not exist.`);
	}
	if (process.getuid?.() === 0 && isDebian()) {
		process.stdout.write("No Chromium found: installing Debian's chromium package...\n");
		execFileSync("apt-get", ["update"], { stdio: "inherit" });
		execFileSync("apt-get", ["install", "-y", "chromium"], {
			stdio: "inherit",
			env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
		});
		const installed = findChromium();
		if (installed) return installed;
	}
	throw new Error(
		"The browser tests need Chromium. Install your system's chromium package (on Debian: apt-get install chromium) " +
			"or set CHROMIUM_PATH to a Chromium executable.",
	);
}
