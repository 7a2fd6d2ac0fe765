// The wire contract between the app and the back end. The answer schemas live in
// './answers' so the app, which needs only their types, bundles no schema code.
export * from './fields.ts';
export * from './operations.ts';
