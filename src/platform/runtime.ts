// Facts about the app runtime that both the platform and the shell need.

/** The app runtime's own marker in its user-agent text; the browser build stands for the runtime. */
export const RUNTIME_AGENT_MARKER = "lanqiapp";
