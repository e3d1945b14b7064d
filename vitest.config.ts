import { defineConfig } from "vitest/config";

export default defineConfig({
	test: {
		include: ["test/**/*.test.ts"],
		setupFiles: ["test/support/fail-on-faults.ts"],
		testTimeout: 30_000,
		hookTimeout: 60_000,
		// Browser suites each start Chromium; a few at a time keeps the machine responsive.
		maxWorkers: 4,
	},
});
