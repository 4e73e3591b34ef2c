// Vant's dialog and toast function APIs with their styles, loaded on the first dialog so that
// start-up does not carry them.

import "vant/es/dialog/style";
import "vant/es/toast/style";
import "vant/es/field/style";

export { closeDialog, Field, showConfirmDialog, showDialog, showToast } from "vant";
