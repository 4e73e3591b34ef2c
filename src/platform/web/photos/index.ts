// Photos in a browser: a file input that offers the camera (or the phone's pictures), the chosen
// file scaled down and made a JPEG off the start-up path.

import type { PhotoResult, Photos } from "../../photos";
import type { WindowScope } from "../scope";

export function webPhotos(scope: WindowScope): Photos {
  let input: HTMLInputElement | null = null;
  return {
    available: true,
    take() {
      return new Promise<PhotoResult>((resolve) => {
        input?.remove();
        const field = document.createElement("input");
        input = field;
        field.type = "file";
        field.accept = "image/*";
        field.setAttribute("capture", "environment");
        // Never seen: the tap that asks for a photo opens its chooser.
        field.hidden = true;
        const finish = (result: PhotoResult) => {
          field.remove();
          if (input === field) input = null;
          if (scope.alive()) resolve(result);
        };
        field.addEventListener("cancel", () => finish({ kind: "cancelled" }));
        field.addEventListener("change", () => {
          const file = field.files?.[0];
          if (!file) return finish({ kind: "cancelled" });
          void import("./picture")
            .then(({ toJpeg }) => toJpeg(file))
            .then(
              (dataUrl) =>
                finish(dataUrl === null ? { kind: "not-a-picture" } : { kind: "picture", dataUrl }),
              () => finish({ kind: "not-a-picture" }),
            );
        });
        document.body.append(field);
        // Within the rider's tap: the browser opens its chooser only then.
        field.click();
      });
    },
  };
}
