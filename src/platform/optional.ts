// What every optional service of the runtime has in common, apart from the contract that lists
// them, so that each service's own module depends on it and not on the whole contract.

/**
 * A service the runtime may lack (vibration, the scanner, payments). A screen asks `available`
 * before offering what needs it; where the runtime has none, the service's operations do nothing
 * or fail as their own types say. Every optional service has a simulated twin, available unless
 * the test says otherwise.
 */
export interface OptionalService {
  readonly available: boolean;
}
