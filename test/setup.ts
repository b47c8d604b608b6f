// Native modules the app's screens touch, replaced for Jest. Logic tests take the fakes of
// src/platform/testing.ts as parameters and need none of this.
export {};
