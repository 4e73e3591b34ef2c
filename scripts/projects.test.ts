// The TypeScript projects (tsconfig.json lists them): each sees only the globals of the place its
// code runs, so that a screen reaching for Node's `process` or the sandbox's service for the
// page's `document` fails the typecheck, and every module of the repository is in one of them.

import { join, resolve } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const repository = resolve(import.meta.dirname, "..");
const VUE = [{ extension: ".vue", isMixedContent: true, scriptKind: ts.ScriptKind.Deferred }];

function project(name: string): ts.ParsedCommandLine {
  const host: ts.ParseConfigFileHost = {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, "\n"));
    },
  };
  return ts.getParsedCommandLineOfConfigFile(
    join(repository, name),
    undefined,
    host,
    undefined,
    undefined,
    VUE,
  )!;
}

const projects = {
  app: project("tsconfig.app.json"),
  node: project("tsconfig.node.json"),
  tests: project("tsconfig.tests.json"),
};
type Project = keyof typeof projects;

// The libraries' files are read once for every module checked below.
const libraries = new Map<string, ts.SourceFile | undefined>();

/** The codes of the errors a module reading `expression` gets at `path` under a project's options. */
function errorsOf(name: Project, path: string, expression: string): number[] {
  // The project's options without its build's: one module is checked, and nothing is written.
  const { composite, incremental, declaration, declarationDir, emitDeclarationOnly, ...options } =
    projects[name].options;
  options.noEmit = true;
  const host = ts.createCompilerHost(options);
  const read = host.getSourceFile.bind(host);
  const file = join(repository, path);
  host.getSourceFile = (fileName, language) => {
    if (fileName === file)
      return ts.createSourceFile(fileName, `export const read = ${expression};\n`, language);
    if (!libraries.has(fileName)) libraries.set(fileName, read(fileName, language));
    return libraries.get(fileName);
  };
  return ts.getPreEmitDiagnostics(ts.createProgram([file], options, host)).map((d) => d.code);
}

const CANNOT_FIND_NODE_NAME = 2591;
const CANNOT_FIND_DOM_NAME = 2584;

describe("the TypeScript projects", () => {
  it.each([
    ["a screen", "app", "src/home/main/probe.ts", "process.cwd()", [CANNOT_FIND_NODE_NAME]],
    ["a screen", "app", "src/home/main/probe.ts", "document.title", []],
    ["the world page", "app", "sandbox/page/probe.ts", "process.cwd()", [CANNOT_FIND_NODE_NAME]],
    ["the sandbox's service", "node", "sandbox/service/probe.ts", "document.title", [CANNOT_FIND_DOM_NAME]],
    ["the sandbox's service", "node", "sandbox/service/probe.ts", "process.cwd()", []],
    ["a script", "node", "scripts/probe.ts", "document.title", [CANNOT_FIND_DOM_NAME]],
    ["a journey", "tests", "e2e/probe.ts", "[process.cwd(), document.title]", []],
  ] as const)("%s, in %s at %s, reading %s: errors %j", (_, name, path, expression, errors) => {
    expect(errorsOf(name, path, expression)).toEqual(errors);
  });

  const owners = (path: string) =>
    (Object.keys(projects) as Project[]).filter((name) =>
      projects[name].fileNames.includes(join(repository, path)),
    );

  it.each([
    ["src/shell/userInfo.ts", ["app"]],
    ["src/pay/charge/ChargeScreen.vue", ["app"]],
    ["sandbox/page/world.ts", ["app"]],
    ["src/platform/sim/clock.ts", ["tests"]],
    ["src/shell/navigation.test.ts", ["tests"]],
    ["sandbox/server.ts", ["node"]],
    ["sandbox/server.test.ts", ["node"]],
    ["scripts/start.ts", ["node"]],
    ["vite.config.ts", ["node"]],
    ["e2e/browser.ts", ["tests"]],
    ["bench/homeMap.ts", ["tests"]],
  ])("%s is in %j", (path, names) => {
    expect(owners(path)).toEqual(names);
  });

  it("leave no module of the repository out", () => {
    const modules = ts.sys.readDirectory(repository, [".ts", ".vue"], ["node_modules", "dist", "data"]);
    expect(
      modules.filter((path) => !Object.values(projects).some((p) => p.fileNames.includes(path))),
    ).toEqual([]);
  });
});
