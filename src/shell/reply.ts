// Reading a service reply by the success test each method's callers apply.

/** The JSON reply: envelope fields and the method's payload. */
export interface ApiResponse {
  code?: number | string;
  msg?: string;
  success?: boolean | string;
  [field: string]: unknown;
}

type SuccessTest = (reply: ApiResponse) => boolean;

const codeZero: SuccessTest = (r) => String(r.code) === "0";
const successTrue: SuccessTest = (r) => r.success === true || String(r.success).toLowerCase() === "true";
const notTested: SuccessTest = () => true;

/** Each method's test; methods marked "not read" (AddOrderAndPay) never come here. */
export const SUCCESS_TESTS = {
  GetEmail: codeZero,
  addUser: codeZero,
  modifyValidate: successTrue,
  GetInfo: codeZero,
  MyScore: codeZero,
  ScoreRecord: codeZero,
  GetVersion: codeZero,
  NearbyDevices: codeZero,
  MakeCar: successTrue,
  UnFinishMyTrip: codeZero,
  NotCloseLock: codeZero,
  DeviceMessage: codeZero,
  ScanningByOpen: successTrue,
  GetCmdAndCreateTrip: codeZero,
  CheckMoney: codeZero,
  GetMyTripRecord: codeZero,
  // The empty text is already a failed reply here, so what is left is the code test.
  GetMyTripTotal: codeZero,
  // `result` is read as a whole number: 0.5 is 0, a refusal.
  AddQuistion: (r) => codeZero(r) && Number.parseInt(String(r.result), 10) > 0,
  Refund: (r) => codeZero(r) && successTrue(r),
  GetRechargeRecord: codeZero,
  GetYaoQingNum: notTested,
  ModifyNumber: successTrue,
  GetUserGuid: notTested,
  GuidType: notTested,
} satisfies Record<string, SuccessTest>;

export type ServiceMethod = keyof typeof SUCCESS_TESTS | "AddOrderAndPay";
export type ReadMethod = keyof typeof SUCCESS_TESTS;

export type ReplyOutcome =
  /** The test passed: the payload may be read. */
  | { ok: true; reply: ApiResponse }
  /** Valid JSON that failed the test: the owner screen shows `msg` or its fixed text. */
  | { ok: false; reply: ApiResponse }
  /** An empty body or one that is not a JSON object. */
  | { ok: false; reply: null };

function parse(body: string | object): ApiResponse | null {
  if (typeof body === "object") return body === null || Array.isArray(body) ? null : (body as ApiResponse);
  if (body.trim() === "") return null;
  try {
    const value: unknown = JSON.parse(body);
    return value !== null && typeof value === "object" && !Array.isArray(value)
      ? (value as ApiResponse)
      : null;
  } catch {
    return null;
  }
}

/** Reads a reply body (text from ServiceCall, or the object `ajax` parsed) for a method. */
export function readReply(method: ReadMethod, body: string | object): ReplyOutcome {
  const reply = parse(body);
  if (reply === null) return { ok: false, reply: null };
  return SUCCESS_TESTS[method](reply) ? { ok: true, reply } : { ok: false, reply };
}

/** The reply's `msg` as a text ("" when absent). */
export function replyMessage(reply: ApiResponse | null): string {
  return reply && typeof reply.msg === "string"
    ? reply.msg
    : reply?.msg === undefined
      ? ""
      : String(reply.msg);
}
