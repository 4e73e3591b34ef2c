// The world page's entry, a build of its own (sandbox/page/vite.config.ts): nothing of it is in
// the client's chunks, nor the client's in it beyond a few shared helpers.

import { createApp } from "vue";
import WorldPage from "./view/WorldPage.vue";
import "./world.css";

createApp(WorldPage).mount("#world");
