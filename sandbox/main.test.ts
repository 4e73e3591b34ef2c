/*
 * Checks how an argument list and an environment become the sandbox's options, with flags winning
 * over variables and malformed values throwing.
 */
import { describe, expect, it } from "vitest";
import { parseArguments } from "./main";

describe("the command line", () => {
  it.each([
    [[], {}, { help: false, port: 8686, memory: false, dataDir: undefined, lockTimings: undefined }],
    [["--help"], {}, { help: true }],
    [["--port", "0", "--memory"], {}, { port: 0, memory: true }],
    [["--port=9000"], { PORT: "7000" }, { port: 9000 }],
    [[], { PORT: "7000", DATA_DIR: "/tmp/x" }, { port: 7000, dataDir: "/tmp/x" }],
    [["--lock-ms", "10,20"], {}, { lockTimings: { receivedMs: 10, doneMs: 20 } }],
  ])("reads %o with %o", (argv, env, expected) => {
    // `toMatchObject` compares only the fields a row names, so the `--help` row says nothing about
    // the port.
    expect(parseArguments(argv, env)).toMatchObject(expected);
  });

  it.each([[["--port", "http"]], [["--port", "70000"]], [["--lock-ms", "20,10"]], [["--verbose"]]])(
    "refuses %o",
    (argv) => {
      expect(() => parseArguments(argv, {})).toThrow();
    },
  );
});
