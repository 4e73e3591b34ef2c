// What the runtime says of the phone's connection (`navigator.connection`, where it has it).

interface NetworkInformation {
  effectiveType?: string;
  saveData?: boolean;
}

/** Connections the runtime rates below 4G: a tile of twice the resolution costs four times the bytes. */
const SLOW_TYPES = new Set(["slow-2g", "2g", "3g"]);

/** Whether the connection is slow, or the rider asked to save data; false where nothing is known. */
export function slowConnection(
  runtime: { connection?: NetworkInformation } = navigator as { connection?: NetworkInformation },
): boolean {
  const connection = runtime.connection;
  return connection?.saveData === true || SLOW_TYPES.has(connection?.effectiveType ?? "");
}
