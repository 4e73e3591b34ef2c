// The home screen's logic as its view parts receive it.

import type { createMain } from "../main";

export type HomeScreen = ReturnType<typeof createMain>;
