// Type tests, read by the typecheck only: the simulated service's answers are the catalogue's
// replies. Each `@ts-expect-error` line is an answer that drifts from the wire and must not
// compile; each line without it one that must.

import type { WireReply } from "../../wire/catalogue";
import { faultyReply, type Sim } from "./index";

declare const sim: Sim;

// Answers as the wire has them, a text as it is, and a faulty reply said to be one.
sim.service.on("GetInfo", { code: 0, info: { mil: 1.5, output: "0.2", energy: 80 } });
sim.service.on("NearbyDevices", (request) => ({ code: 0, data: [{ imei: String(request.fields.imei) }] }));
sim.service.on("GuidType", "<html>busy</html>");
sim.service.on("GuidType", faultyReply({ list: "not a list" }));
sim.service.last("CheckMoney")?.reply({ code: 0, info: { money: "3.50", deposit: 199 } });
sim.service.on("Echo", { anything: true });

// A misspelt field.
// @ts-expect-error `mill` is no field of GetInfo's info
sim.service.on("GetInfo", { code: 0, info: { mill: 1.5 } });
// @ts-expect-error `infos` is no field of CheckMoney's reply
sim.service.last("CheckMoney")?.reply({ code: 0, infos: { money: 3 } });

// A field of the wrong kind.
// @ts-expect-error NearbyDevices answers its bikes as a list
sim.service.on("NearbyDevices", { code: 0, data: { imei: "B1" } });
// @ts-expect-error a bike's position is a value, not an object
sim.service.last("NearbyDevices")?.reply({ code: 0, data: [{ imei: "B1", newlon: { lng: 114 } }] });
// @ts-expect-error the envelope's code is a number or a text
sim.service.on("MakeCar", { code: [0], success: true });

// A fixture helper typed by the reply it stands for.
export const drifted = (): WireReply<"GetCmdAndCreateTrip"> => ({
  code: 0,
  // @ts-expect-error `isOk` is no field of an unlock state
  data: [{ isReceive: "True", isOk: "True" }],
});
