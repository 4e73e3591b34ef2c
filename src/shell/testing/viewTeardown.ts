// Vant's header measures itself again 100, 200 and 300 ms after it mounts; a view test file that
// ends sooner would have those timers fire after its page is gone and fail the run.
import { afterAll } from "vitest";

const VANT_REMEASURE_MS = 300;

afterAll(() => new Promise<void>((done) => setTimeout(done, VANT_REMEASURE_MS + 50)));
