// Where each build is written. dist/ only ever holds the shipped build, which `npm start` serves and an
// operator copies; the test build, whose faults fail the test that meets them, has a folder of its own
// that every test, benchmark and test helper takes its documents from.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

export type BuildKind = "shipped" | "test";

export const BUILD_DIRS: Readonly<Record<BuildKind, string>> = {
	shipped: join(root, "dist"),
	test: join(root, "test-dist"),
};

/** The test build's documents. */
export const TEST_BUILD_DIR = BUILD_DIRS.test;

/** The build the environment asks for: `CLIENT_BUILD=test` is the test build. */
export function requestedBuild(env: NodeJS.ProcessEnv = process.env): BuildKind {
	return env.CLIENT_BUILD === "test" ? "test" : "shipped";
}
