// The client's packages that ship no types of their own.

/** Turns mouse events into touch events on desktop browsers; imported for that effect alone. */
declare module "@vant/touch-emulator";
