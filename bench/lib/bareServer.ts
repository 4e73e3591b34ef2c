// The reference of the sandbox's throughput: a node:http server on loopback that reads each
// request's body and answers one fixed reply, and does nothing else. What it serves is the most a
// single service process can answer on this machine to the same clients. Prints its address.
// Arguments: REPLY_TEXT

import { createServer } from "node:http";

const reply = process.argv[2]!;
const length = Buffer.byteLength(reply);

const server = createServer((req, res) => {
  req.on("data", () => {});
  req.on("end", () => {
    res.writeHead(200, {
      "content-type": "application/json; charset=utf-8",
      "content-length": length,
      "cache-control": "no-store",
    });
    res.end(reply);
  });
});
server.listen(0, "127.0.0.1", () => {
  const address = server.address();
  if (address && typeof address === "object") console.log(`http://127.0.0.1:${address.port}`);
});
