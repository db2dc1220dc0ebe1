/*
 * Checks the rules that choose between hardware and software GL, the environment and canvas
 * setting that follow from that choice, and the record of the user's own variable values. The kind
 * that glKind returns is what drawingFor takes.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { drawingFor, glKind, OwnEnvironment } from "../../src/rules/drawing.js";

test("the GL the machine offers: a GPU's render node, or software", () => {
  // The arguments are the device list and an override. "1" forces software even with a GPU, while
  // "0" counts as no override. One usable render node is enough: virtio_gpu beside vkms gives
  // hardware.
  const cases: [string, Parameters<typeof glKind>, "hardware" | "software"][] = [
    ["no DRM device at all", [[], null], "software"],
    ["a GPU", [[{ name: "renderD128", driver: "amdgpu" }], null], "hardware"],
    ["a GPU told to draw in software", [[{ name: "renderD128", driver: "i915" }], "1"], "software"],
    ["told not to", [[{ name: "renderD128", driver: "i915" }], "0"], "hardware"],
    [
      "only a node that draws nothing",
      [[{ name: "renderD128", driver: "vgem" }], null],
      "software",
    ],
    ["a display node only", [[{ name: "card0", driver: "simpledrm" }], null], "software"],
    [
      "a virtual GPU beside a dummy",
      [
        [
          { name: "renderD128", driver: "vkms" },
          { name: "renderD129", driver: "virtio_gpu" },
        ],
        undefined,
      ],
      "hardware",
    ],
  ];
  for (const [name, args, expected] of cases) assert.equal(glKind(...args), expected, name);
});

test("drawing keeps GL and compositing; software GL draws GTK with cairo, pages and canvas on the CPU", () => {
  assert.deepEqual(drawingFor("hardware"), { environment: {}, canvasOnGl: true });
  assert.deepEqual(drawingFor("software"), {
    environment: { GSK_RENDERER: "cairo", WEBKIT_SKIA_ENABLE_CPU_RENDERING: "1" },
    canvasOnGl: false,
  });
  // The test is for the key itself, so even an empty value for one of these variables would fail.
  for (const kind of ["hardware", "software"] as const) {
    for (const flattening of [
      "GDK_DEBUG",
      "WEBKIT_DISABLE_COMPOSITING_MODE",
      "WEBKIT_DISABLE_DMABUF_RENDERER",
    ])
      assert.equal(flattening in drawingFor(kind).environment, false, flattening);
  }
});

test("the app's own environment remembers the user's values from before its first change", () => {
  const own = new OwnEnvironment();
  // The second argument is the value before the change. By the second call that is the app's own
  // en_US, so the first one, pt_BR:pt, must be kept. Null is recorded too, as a variable the user
  // had not set.
  own.changed("LANGUAGE", "pt_BR:pt");
  own.changed("LANGUAGE", "en_US");
  own.changed("GSK_RENDERER", null);
  assert.deepEqual(own.userValues(), [
    ["LANGUAGE", "pt_BR:pt"],
    ["GSK_RENDERER", null],
  ]);
});
