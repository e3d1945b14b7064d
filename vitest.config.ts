import { defineConfig } from "vitest/config";

export default defineConfig({
	test: {
		include: ["test/**/*.test.ts"],
		setupFiles: ["test/support/fail-on-faults.ts"],
		testTimeout: 30_000,
		hookTimeout: 60_000,
		// A condition waited for over real HTTP may take seconds on a busy machine; a poll that gives
		// up after the default second fails the test for the machine's speed, not for a fault.
		expect: { poll: { timeout: 15_000 } },
		// Browser suites each start Chromium; a few at a time keeps the machine responsive.
		maxWorkers: 4,
	},
});
