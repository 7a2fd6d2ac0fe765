import { startStack } from './support/stack.ts';

// One build and one back end for the whole run; journeys use their own members.
export default async function globalSetup() {
  const stack = await startStack();
  process.env.VELQUOR_URL = stack.url;
  process.env.VELQUOR_KEY = stack.keySetting;
  process.env.VELQUOR_DATA_DIR = stack.dataDir;
  process.env.VELQUOR_APP_DIR = stack.appDir;
  return () => stack.stop();
}
