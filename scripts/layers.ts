import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, posix, relative } from "node:path";
import ts from "typescript";

/**
 * The import rules of the tree, checked over every source file (paths relative to the repository
 * root, posix separators):
 * - src/: layers, each importing only itself and those before it: platform → shared (host
 *   services) → protocol → a document's features → its screens → its entry. No document imports
 *   another's code.
 * - sim/: the stand-ins take nothing of the product but its types.
 * - scripts/: the tooling imports nothing of test/ (tests may use the tooling, not the reverse).
 * - test/: a module that is no test file is a helper, and helpers live in one place per kind.
 */
interface Layer {
	rank: number;
	/** The document the file belongs to, for the document layers. */
	doc?: string;
}

const SHARED_LAYERS = ["platform", "shared", "protocol"];
const DOCUMENT_LAYERS = ["features", "screens"];

/** Where the helpers of the tests live: those of the browser tests, of the engines suite, and all others. */
export const HELPER_FOLDERS = ["test/browser/support/", "test/engines/support/", "test/support/"];

const SOURCE_ENDINGS = [".ts", ".mts", ".mjs"];
const ROOTS = ["src", "sim", "scripts", "test"];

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

export interface Import {
	specifier: string;
	/** Only in type positions: `import type`, `export type`, every named binding `type`, or `typeof import()`. */
	typeOnly: boolean;
}

/**
 * Every import of a source, as the compiler's own import reader finds them (static and dynamic
 * imports, re-exports, `import()` types; never a word inside a string or a comment), each marked
 * type-only or not from the parsed source.
 */
export function importsOf(path: string, source: string): Import[] {
	const specifiers = ts.preProcessFile(source, true, true).importedFiles.map((f) => f.fileName);
	const valued = new Set<string>();
	const file = ts.createSourceFile(path, source, ts.ScriptTarget.Latest, false);
	const visit = (node: ts.Node): void => {
		if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
			const clause = node.importClause;
			const bindings = clause?.namedBindings;
			const allTypes =
				clause !== undefined &&
				(clause.isTypeOnly ||
					(clause.name === undefined &&
						bindings !== undefined &&
						ts.isNamedImports(bindings) &&
						bindings.elements.length > 0 &&
						bindings.elements.every((e) => e.isTypeOnly)));
			if (!allTypes) valued.add(node.moduleSpecifier.text);
		} else if (
			ts.isExportDeclaration(node) &&
			node.moduleSpecifier &&
			ts.isStringLiteral(node.moduleSpecifier)
		) {
			const clause = node.exportClause;
			const allTypes =
				node.isTypeOnly ||
				(clause !== undefined &&
					ts.isNamedExports(clause) &&
					clause.elements.length > 0 &&
					clause.elements.every((e) => e.isTypeOnly));
			if (!allTypes) valued.add(node.moduleSpecifier.text);
		} else if (
			ts.isCallExpression(node) &&
			(node.expression.kind === ts.SyntaxKind.ImportKeyword ||
				(ts.isIdentifier(node.expression) && node.expression.text === "require"))
		) {
			const [arg] = node.arguments;
			if (arg && ts.isStringLiteralLike(arg)) valued.add(arg.text);
		} else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
			const ref = node.moduleReference.expression;
			if (ts.isStringLiteral(ref) && !node.isTypeOnly) valued.add(ref.text);
		}
		ts.forEachChild(node, visit);
	};
	visit(file);
	return specifiers.map((specifier) => ({ specifier, typeOnly: !valued.has(specifier) }));
}

const withoutEnding = (path: string) => path.replace(/\.(ts|mts|mjs|js)$/, "");

/** The repository path an import of ours names, without its ending; null for a package. */
function target(from: string, specifier: string): string | null {
	if (!specifier.startsWith(".")) return null;
	const joined = posix.normalize(posix.join(posix.dirname(from), specifier));
	return withoutEnding(joined);
}

const under = (path: string, folder: string) => path.startsWith(`${folder}/`);

function srcViolation(from: string, to: string): boolean {
	const a = layerOf(from.slice("src/".length));
	const b = under(to, "src") ? layerOf(`${to.slice("src/".length)}.ts`) : null;
	if (!a) return false;
	return b === null || b.rank > a.rank || (b.doc !== undefined && b.doc !== a.doc);
}

/** Every import that breaks a rule, as "from → to" lines, and every file that stands where none may. */
export function layerViolations(files: ReadonlyMap<string, string>): string[] {
	const out: string[] = [];
	for (const [path, source] of files) {
		if (under(path, "src") && !layerOf(path.slice("src/".length))) {
			out.push(`${path}: in no layer`);
			continue;
		}
		if (
			under(path, "test") &&
			!path.endsWith(".test.ts") &&
			!HELPER_FOLDERS.some((f) => path.startsWith(f))
		) {
			out.push(`${path}: a test helper outside ${HELPER_FOLDERS.join(", ")}`);
		}
		for (const { specifier, typeOnly } of importsOf(path, source)) {
			const to = target(path, specifier);
			if (to === null) continue;
			const broken =
				(under(path, "src") && srcViolation(path, to)) ||
				(under(path, "sim") && under(to, "src") && !typeOnly) ||
				(under(path, "scripts") && under(to, "test"));
			if (broken) out.push(`${withoutEnding(path)} → ${to}`);
		}
	}
	return out;
}

/** The source files of the tree below `root`, keyed by their path relative to it. */
export function readSources(root: string): Map<string, string> {
	const files = new Map<string, string>();
	const walk = (dir: string) => {
		for (const entry of readdirSync(dir, { withFileTypes: true })) {
			const full = join(dir, entry.name);
			if (entry.isDirectory()) {
				if (entry.name !== "node_modules") walk(full);
			} else if (SOURCE_ENDINGS.some((e) => entry.name.endsWith(e))) {
				files.set(relative(root, full).split(/[\\/]/).join("/"), readFileSync(full, "utf8"));
			}
		}
	};
	for (const top of ROOTS) walk(join(root, top));
	return files;
}

export const ROOT_DIR = join(dirname(new URL(import.meta.url).pathname), "..");
