// The benches import app modules that read the build environment's settings;
// their declarations live beside the app, outside this folder's type program.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- a global declaration file has no module to import
/// <reference path="../../src/env.d.ts" />
