// One client of a sandbox benchmark in a process of its own, so that several can load the service
// at once without one client's thread being the limit. Prints its Result as JSON.
// Arguments: URL TOKEN IN_FLIGHT COUNT FIELDS_JSON

import { SandboxClient } from "../../sandbox/testing/client";
import { measure } from "./sandbox";

const [url, token, inFlight, count, fields] = process.argv.slice(2);
const sent = JSON.parse(fields!) as Record<string, string | number>;
const result = await measure(
  new SandboxClient(url!),
  String(sent.method),
  () => sent,
  token!,
  Number(inFlight),
  Number(count),
);
console.log(JSON.stringify(result));
