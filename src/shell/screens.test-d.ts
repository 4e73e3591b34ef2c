// Type tests, read by the typecheck only: each `@ts-expect-error` line is an opening that must
// not compile, each line without it one that must.

import type { ScreenContext } from "../platform/types";
import { handOver, onHandOver, openByDefault, openScreen } from "./navigation";
import type { RideHandOver } from "./screens";

declare const ctx: ScreenContext;
declare const ride: RideHandOver;

// A screen's extras as the map names them.
openScreen(ctx, "html/user/creditHistory_Main", { entrance: "userCredit", extras: { type: "history" } });
openByDefault(ctx, "html/news/newsinfo", { extras: { newid: 7 } });
handOver(ctx, "main", "html/main", ride);
handOver(ctx, "rideDetail", "html/ride/rideDetail", { entrance: "index", rideID: 5 });
onHandOver(ctx, "html/main", (handed: RideHandOver) => handed.imei);

// A misspelt extra.
// @ts-expect-error `typ` is no extra of the credit history
openScreen(ctx, "html/user/creditHistory_Main", { extras: { typ: "history" } });
// @ts-expect-error `newId` is no extra of a message
openByDefault(ctx, "html/news/newsinfo", { extras: { newid: 7, newId: 7 } });
// @ts-expect-error the hand-over's `imei`, misspelt
handOver(ctx, "main", "html/main", { ...ride, imie: "10000017" });
// @ts-expect-error the wrong value of an extra
openScreen(ctx, "html/user/creditHistory_fmjl_Main", { extras: { type: "history" } });

// A missing extra, or missing extras.
openScreen(ctx, "html/ride/rideEnd", {
  // @ts-expect-error the bill without its rideID
  extras: { type: "rideEnd", cost: "1.00", rideTime: "3", couponID: 0 },
});
// @ts-expect-error a message opened without its extras
openByDefault(ctx, "html/news/newsinfo");
// @ts-expect-error the capture screen without the window to hand the code to
openScreen(ctx, "html/uguide/scoring", { entrance: "scan" });
// @ts-expect-error a ride handed over without its start
handOver(ctx, "main", "html/main", { entrance: "scan", type: "UsingBike", imei: "10000017", couponID: 5 });

// Extras given to a screen that takes none.
// @ts-expect-error the wallet takes no extras
openScreen(ctx, "html/pay/myPay", { extras: { type: "history" } });
