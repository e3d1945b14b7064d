// Test entry: exposes the sanitizer to the page so a test can feed it markup.
import { sanitizeFragment } from "../../../src/platform/sanitize";

(window as unknown as { sanitizeFragment: typeof sanitizeFragment }).sanitizeFragment = sanitizeFragment;
