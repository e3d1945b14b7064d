import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";

/**
 * The documents run on Chromium 64 and later. These DOM and JavaScript names came later, each with
 * the first Chromium that has it. A name is a global ("AbortController"), a member of one
 * declaration ("ObjectConstructor.fromEntries"), every member of one ("ARIAMixin.*"), or a member
 * name whatever declares it ("replaceChildren"). Matched against what the compiler resolves each
 * name of src/ to in its own DOM and JavaScript declarations, so a name of our own never matches.
 */
const NEWER: Record<string, number> = {
	// Globals
	AbortController: 66,
	AbortSignal: 66,
	AggregateError: 85,
	BigInt: 67,
	CompressionStream: 80,
	DecompressionStream: 80,
	ElementInternals: 77,
	FinalizationRegistry: 84,
	TextDecoderStream: 71,
	TextEncoderStream: 71,
	WeakRef: 84,
	globalThis: 71,
	queueMicrotask: 71,
	reportError: 95,
	structuredClone: 98,
	"Intl.DisplayNames": 81,
	"Intl.ListFormat": 72,
	"Intl.Locale": 74,
	"Intl.RelativeTimeFormat": 71,
	"Intl.Segmenter": 87,
	// The DOM
	replaceChildren: 86,
	toggleAttribute: 69,
	requestSubmit: 76,
	showPicker: 99,
	checkVisibility: 105,
	getAnimations: 84,
	attachInternals: 77,
	adoptedStyleSheets: 73,
	replaceSync: 73,
	showPopover: 114,
	hidePopover: 114,
	togglePopover: 114,
	"ARIAMixin.*": 81,
	"HTMLElement.inert": 102,
	"HTMLElement.popover": 114,
	"HTMLElement.enterKeyHint": 77,
	"Element.part": 73,
	"Blob.text": 76,
	"Blob.arrayBuffer": 76,
	"Blob.stream": 76,
	"Navigator.clipboard": 66,
	"Navigator.share": 89,
	"Navigator.userActivation": 72,
	"Crypto.randomUUID": 92,
	"AddEventListenerOptions.signal": 90,
	// JavaScript
	at: 92,
	flat: 69,
	flatMap: 69,
	findLast: 97,
	findLastIndex: 97,
	toSorted: 110,
	toReversed: 110,
	toSpliced: 110,
	replaceAll: 85,
	matchAll: 73,
	trimStart: 66,
	trimEnd: 66,
	isWellFormed: 111,
	toWellFormed: 111,
	"Array.with": 110,
	"ArrayConstructor.fromAsync": 121,
	"ObjectConstructor.fromEntries": 73,
	"ObjectConstructor.hasOwn": 93,
	"ObjectConstructor.groupBy": 117,
	"MapConstructor.groupBy": 117,
	"PromiseConstructor.allSettled": 76,
	"PromiseConstructor.any": 85,
	"PromiseConstructor.withResolvers": 119,
	"Symbol.description": 70,
	"Error.cause": 93,
	"DateTimeFormat.formatRange": 76,
};
export const NEWER_APIS: ReadonlyMap<string, number> = new Map(Object.entries(NEWER));

export interface NewerApiUse {
	/** Path relative to the repository root, posix separators. */
	path: string;
	line: number;
	name: string;
	chromium: number;
}

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** The first Chromium of a resolved name ("Owner.member" or a global), or null for an old one. */
function chromiumOf(qualified: string): number | null {
	const dot = qualified.lastIndexOf(".");
	const owner = dot < 0 ? "" : qualified.slice(0, dot);
	const member = qualified.slice(dot + 1);
	return (
		NEWER_APIS.get(qualified) ??
		NEWER_APIS.get(`${owner}.*`) ??
		(dot < 0 ? null : (NEWER_APIS.get(member) ?? null))
	);
}

/** `typeof X` and `"x" in y` name what they test for. */
function testsFor(condition: ts.Node, name: string): boolean {
	let found = false;
	const visit = (n: ts.Node): void => {
		if (ts.isTypeOfExpression(n) && n.expression.getText().split(".").pop() === name) found = true;
		else if (
			ts.isBinaryExpression(n) &&
			n.operatorToken.kind === ts.SyntaxKind.InKeyword &&
			ts.isStringLiteral(n.left) &&
			n.left.text === name
		)
			found = true;
		else n.forEachChild(visit);
	};
	visit(condition);
	return found;
}

const mayBeMissing = (type: ts.TypeNode) =>
	ts.isUnionTypeNode(type) && type.types.some((t) => t.kind === ts.SyntaxKind.UndefinedKeyword);

/**
 * A use is guarded when the code asks whether the engine has it: inside `typeof`, on a branch whose
 * condition tests for it, called or read through `?.`, or cast at once to a type that may be
 * undefined (the compiler then holds every use to a check).
 */
function guarded(use: ts.Node, name: string): boolean {
	let child: ts.Node = use;
	for (let n: ts.Node | undefined = use.parent; n; child = n, n = n.parent) {
		if (ts.isTypeOfExpression(n)) return true;
		if (ts.isAsExpression(n) && n.expression === child && mayBeMissing(n.type)) return true;
		if (
			(ts.isCallExpression(n) || ts.isPropertyAccessExpression(n)) &&
			n.questionDotToken &&
			child === n.expression
		)
			return true;
		if (ts.isIfStatement(n) || ts.isConditionalExpression(n)) {
			const test = ts.isIfStatement(n) ? n.expression : n.condition;
			if (child !== test && testsFor(test, name)) return true;
		}
		if (
			ts.isBinaryExpression(n) &&
			n.operatorToken.kind === ts.SyntaxKind.AmpersandAmpersandToken &&
			child === n.right &&
			testsFor(n.left, name)
		)
			return true;
		if (ts.isFunctionLike(n) || ts.isSourceFile(n)) return false;
	}
	return false;
}

/** Types are erased: a name in one runs nowhere. */
function inType(node: ts.Node): boolean {
	for (let n: ts.Node | undefined = node.parent; n; n = n.parent) {
		if (ts.isTypeNode(n) || ts.isInterfaceDeclaration(n) || ts.isTypeAliasDeclaration(n)) return true;
		if (ts.isImportDeclaration(n) || ts.isExportDeclaration(n)) return true;
	}
	return false;
}

/** Every use of a newer API in the given sources (paths relative to the root, posix separators). */
export function newerApiUses(files: ReadonlyMap<string, string>): NewerApiUse[] {
	const options: ts.CompilerOptions = {
		target: ts.ScriptTarget.ES2017,
		module: ts.ModuleKind.ESNext,
		moduleResolution: ts.ModuleResolutionKind.Bundler,
		// Every declaration the compiler has, whatever the project's own lib says, so that each
		// name resolves and can be looked up.
		lib: ["lib.esnext.d.ts", "lib.dom.d.ts", "lib.dom.iterable.d.ts"],
		strict: true,
		noEmit: true,
		skipLibCheck: true,
		types: [],
	};
	const absolute = new Map([...files].map(([path, source]) => [join(root, path), source]));
	const host = ts.createCompilerHost(options);
	const readFile = host.readFile.bind(host);
	const fileExists = host.fileExists.bind(host);
	host.readFile = (name) => absolute.get(name) ?? readFile(name);
	host.fileExists = (name) => absolute.has(name) || fileExists(name);
	const program = ts.createProgram([...absolute.keys()], options, host);
	const checker = program.getTypeChecker();
	const fromLib = (s: ts.Symbol) =>
		(s.declarations ?? []).some((d) => program.isSourceFileDefaultLibrary(d.getSourceFile()));
	const out: NewerApiUse[] = [];
	for (const file of program.getSourceFiles()) {
		if (!absolute.has(file.fileName)) continue;
		const path = relative(root, file.fileName).split(sep).join("/");
		const note = (node: ts.Node, symbol: ts.Symbol | undefined) => {
			if (!symbol) return;
			const resolved = symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol;
			const isGlobalThis = resolved.escapedName === "globalThis" && !resolved.declarations?.length;
			if (!isGlobalThis && !fromLib(resolved)) return;
			const name = isGlobalThis ? "globalThis" : checker.getFullyQualifiedName(resolved);
			const chromium = chromiumOf(name);
			if (chromium === null || guarded(node, name.split(".").pop() as string)) return;
			const line = file.getLineAndCharacterOfPosition(node.getStart()).line + 1;
			out.push({ path, line, name, chromium });
		};
		const visit = (node: ts.Node): void => {
			if (ts.isIdentifier(node) && !inType(node)) {
				const parent = node.parent;
				if (ts.isPropertyAssignment(parent) || ts.isShorthandPropertyAssignment(parent)) {
					// A member of an options object: the declaration the object is handed to names it.
					if (parent.name === node && ts.isObjectLiteralExpression(parent.parent)) {
						const type = checker.getContextualType(parent.parent);
						const options = type?.isUnion() ? type.types : type ? [type] : [];
						note(
							node,
							options.map((t) => t.getProperty(node.text)).find((p) => p !== undefined),
						);
					}
				} else if (!ts.isPropertyDeclaration(parent) && !ts.isMethodDeclaration(parent)) {
					note(node, checker.getSymbolAtLocation(node));
				}
			}
			node.forEachChild(visit);
		};
		visit(file);
	}
	return out;
}

/** The TypeScript sources of src/, by path relative to the root. */
export function productSources(): Map<string, string> {
	const files = new Map<string, string>();
	const walk = (dir: string): void => {
		for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
			const path = `${dir}/${entry.name}`;
			if (entry.isDirectory()) walk(path);
			else if (path.endsWith(".ts")) files.set(path, readFileSync(join(root, path), "utf8"));
		}
	};
	walk("src");
	return files;
}
