// The service's 25 methods: for each, its transport, the test its callers apply before reading
// the payload, the fields it is sent and the payload it answers. Client and sandbox read their
// method names from this one table.

/** The JSON reply: envelope fields and the method's payload. */
export interface ApiResponse {
  code?: number | string;
  msg?: string;
  success?: boolean | string;
  [field: string]: unknown;
}

/** A value as the service writes it: the client reads it by its text. */
export type WireValue = string | number | boolean | null;

/** A row of a list reply: named values, any of which the service may leave out. */
export type Row<Name extends string> = { readonly [field in Name]?: WireValue };

type Text = string | number;
type Paging = { pageindex: Text; pagesize: Text };

type SuccessTest = (reply: ApiResponse) => boolean;

const codeZero: SuccessTest = (r) => String(r.code) === "0";
const successTrue: SuccessTest = (r) => r.success === true || String(r.success).toLowerCase() === "true";
const notTested: SuccessTest = () => true;

/**
 * One method. `lists` and `objects` name the payload fields that must be a list of rows or one
 * object: the reader drops any that are not, so that a caller's typed read never meets a text
 * where it expects rows.
 */
interface Entry<Request, Reply> {
  readonly transport: "ServiceCall" | "ajax";
  /** Null for the one method whose reply is never read (its body goes to the payment service). */
  readonly test: SuccessTest | null;
  readonly lists: readonly string[];
  readonly objects: readonly string[];
  /** Type carriers only: never set. */
  readonly request?: Request;
  readonly reply?: Reply;
}

function entry<Request, Reply = Record<never, never>>(
  transport: Entry<Request, Reply>["transport"],
  test: SuccessTest | null,
  shape: { lists?: readonly string[]; objects?: readonly string[] } = {},
): Entry<Request, Reply> {
  return { transport, test, lists: shape.lists ?? [], objects: shape.objects ?? [] };
}

export type UserRecordReply = Row<
  "id" | "status" | "username" | "cardOrName" | "headImg" | "mobile" | "token"
>;
export type TripRow = Row<"id" | "btime" | "etime" | "imei" | "money">;
export type MessageRow = Row<"id" | "title" | "content" | "img" | "send_time" | "url">;
export type RechargeRow = Row<"id" | "title" | "money" | "okTime" | "order">;
export type ScoreRow = Row<"id" | "title" | "score" | "time" | "remark">;
export type BikeRow = Row<"imei" | "newlon" | "newlat" | "viewflag">;
export type UnlockState = Row<"isReceive" | "isOK">;
/** A help topic; the first level carries the topics beneath it. */
export type GuideRow = Row<"id" | "title"> & { readonly sub_list?: readonly GuideRow[] };

export const catalogue = {
  GetEmail: entry<{ mob: Text }>("ServiceCall", codeZero),
  addUser: entry<{ sortname: Text; username: Text; code?: Text; number?: Text }, { info?: UserRecordReply }>(
    "ServiceCall",
    codeZero,
    { objects: ["info"] },
  ),
  modifyValidate: entry<{ id: Text; msg: Text; sta: Text }>("ServiceCall", successTrue),
  GetInfo: entry<{ id: Text }, { info?: Row<"mil" | "output" | "energy"> }>("ServiceCall", codeZero, {
    objects: ["info"],
  }),
  MyScore: entry<{ id: Text }, Row<"score" | "descore" | "time" | "pro_score">>("ServiceCall", codeZero),
  ScoreRecord: entry<{ id: Text; where?: Text } & Paging, { list?: readonly ScoreRow[] } & Row<"total">>(
    "ServiceCall",
    codeZero,
    { lists: ["list"] },
  ),
  GetVersion: entry<{ type: Text; appName: Text }, Row<"verName" | "verCode" | "versionUrl" | "apkname">>(
    "ServiceCall",
    codeZero,
  ),
  NearbyDevices: entry<{ lon: Text; lat: Text; mapType: Text } & Paging, { data?: readonly BikeRow[] }>(
    "ServiceCall",
    codeZero,
    { lists: ["data"] },
  ),
  MakeCar: entry<{ id: Text; imei: Text; sta: Text }>("ServiceCall", successTrue),
  UnFinishMyTrip: entry<
    { id: Text },
    { info?: Row<"sta" | "id" | "btime" | "imei" | "startLng" | "startLat"> } & Row<"staviald">
  >("ServiceCall", codeZero, { objects: ["info"] }),
  NotCloseLock: entry<{ uid: Text; imei: Text }>("ServiceCall", codeZero),
  DeviceMessage: entry<{ id: Text } & Paging, { data?: readonly MessageRow[] } & Row<"cou">>(
    "ServiceCall",
    codeZero,
    { lists: ["data"] },
  ),
  ScanningByOpen: entry<{ id: Text; imei: Text; lon: Text; lat: Text }, Row<"saleID">>(
    "ServiceCall",
    successTrue,
  ),
  GetCmdAndCreateTrip: entry<
    { id: Text; imei: Text; saleID: Text; startLng: Text; startLat: Text },
    { data?: readonly UnlockState[] }
  >("ServiceCall", codeZero, { lists: ["data"] }),
  CheckMoney: entry<{ uid: Text }, { info?: Row<"money" | "deposit"> }>("ServiceCall", codeZero, {
    objects: ["info"],
  }),
  GetMyTripRecord: entry<{ id: Text; where?: Text } & Paging, { list?: readonly TripRow[] } & Row<"record">>(
    "ServiceCall",
    codeZero,
    { lists: ["list"] },
  ),
  // The empty text is already a failed reply here, so what is left is the code test.
  GetMyTripTotal: entry<
    { uid: Text; id: Text; mapType: Text },
    { info?: Row<"mil" | "time" | "imei" | "energy" | "output" | "history"> }
  >("ServiceCall", codeZero, { objects: ["info"] }),
  // `result` counts only as a whole number above 0, the stored report's id: "1abc" and 0.5 are refusals.
  AddQuistion: entry<{ uid: Text; typeID: Text; contents: Text; imei: Text; img: Text }, Row<"result">>(
    "ajax",
    (r) => codeZero(r) && /^\d+$/.test(String(r.result)) && Number(r.result) > 0,
  ),
  AddOrderAndPay: entry<
    { id: Text; money: Text; trader_type: Text; type: Text; title: Text; remarks?: Text },
    never
  >("ServiceCall", null),
  // On success `info` is the rider's whole record, which replaces the stored one.
  Refund: entry<{ id: Text; money: Text }, { info?: UserRecordReply }>(
    "ServiceCall",
    (r) => codeZero(r) && successTrue(r),
    { objects: ["info"] },
  ),
  GetRechargeRecord: entry<{ id: Text } & Paging, { data?: readonly RechargeRow[] } & Row<"total">>(
    "ServiceCall",
    codeZero,
    { lists: ["data"] },
  ),
  GetYaoQingNum: entry<{ id: Text }, { info?: Row<"number" | "id"> }>("ServiceCall", notTested, {
    objects: ["info"],
  }),
  ModifyNumber: entry<{ uid: Text; id: Text; number: Text }>("ServiceCall", successTrue),
  GetUserGuid: entry<{ id: Text; typeID: Text }, { info?: Row<"title" | "content"> }>("ajax", notTested, {
    objects: ["info"],
  }),
  GuidType: entry<{ id: Text }, { list?: readonly GuideRow[] }>("ajax", notTested, { lists: ["list"] }),
} as const;

export type ServiceMethod = keyof typeof catalogue;
/** Every method whose reply the client reads (all but AddOrderAndPay). */
export type ReadMethod = Exclude<ServiceMethod, "AddOrderAndPay">;

type EntryOf<M extends ServiceMethod> = (typeof catalogue)[M];
/** The fields a caller gives for a method (`method` itself is added by the call). */
export type RequestOf<M extends ServiceMethod> =
  EntryOf<M> extends Entry<infer Request, unknown> ? Request : never;
/** A method's payload, beside the envelope. */
export type PayloadOf<M extends ServiceMethod> =
  EntryOf<M> extends Entry<unknown, infer Reply> ? Reply : never;
/** The payload a passed test lets the caller read, beside the envelope. */
export type ReplyOf<M extends ReadMethod> = ApiResponse & PayloadOf<M>;

/** The envelope of every reply as the service writes it. */
export type ReplyEnvelope = { code?: number | string; msg?: string; success?: boolean | string };
/**
 * A method's reply as the service writes it: the envelope and that method's payload, no other
 * field. The simulated service's answers and the sandbox's are typed by it, so that either
 * drifting from the wire fails the typecheck.
 */
export type WireReply<M extends ServiceMethod> = ReplyEnvelope & WirePayload<M>;
/** The payload of a method's JSON reply: AddOrderAndPay answers the payment statement, a text, so its JSON reply (a refusal) carries none. */
export type WirePayload<M extends ServiceMethod> = [PayloadOf<M>] extends [never]
  ? Record<never, never>
  : PayloadOf<M>;

export const SERVICE_METHODS = Object.keys(catalogue) as ServiceMethod[];

export function isServiceMethod(name: string): name is ServiceMethod {
  return Object.hasOwn(catalogue, name);
}
