import { describe, expect, it } from "vitest";
import { cloneErrorToMessage } from "../../../../src/renderer/views/repositories/cloneErrorToMessage";

const ADDRESS = "https://bob:s3cret@host.example/team/repo.git";

describe("a failed clone in the user's words", () => {
  it.each([
    ["no repository path has been supplied.", "error2357", []],
    ["remote: Repository not found.\nfatal: repository 'https://h/x' does not exist", "error2341", ["https://***@host.example/team/repo.git"]],
    ["fatal: unable to access 'https://nowhere/': Could not resolve host: nowhere", "error2358", []],
    ["Host key verification failed.\nfatal: Could not read from remote repository.", "error2359", []],
    ["fatal: could not read Username for 'http://127.0.0.1:1': terminal prompts disabled", "error2344", []],
    ["fatal: could not read Password for 'http://bob@127.0.0.1:1': terminal prompts disabled", "error2345", []],
    ["fatal: could not read Username: Device not configured", "error2344", []],
    ["error: Device not configured", "error2345", []],
    ["A Password was entered in the address", "error2349", []],
    ["fatal: destination path 'x' already exists and is not an empty directory.", "error2340", ["clones/target"]],
  ])("%j gives %s", (text, code, args) => {
    expect(cloneErrorToMessage(new Error(text), ADDRESS, "clones/target")).toEqual({ code, args });
  });

  it("gives the general message for an error without a message", () => {
    expect(cloneErrorToMessage(undefined, ADDRESS, "/t")).toEqual({ code: "error2340", args: ["/t"] });
  });
});
