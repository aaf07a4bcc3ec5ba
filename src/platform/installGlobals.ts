// The browser and Node have every global the app uses; Android adds its own in installGlobals.native.ts.
export {};
