// Node has neither IndexedDB nor localStorage: give the web preferences store
// a complete IndexedDB implementation and an in-memory Web Storage.
import 'fake-indexeddb/auto';
import { MemoryStorage } from './support/MemoryStorage.ts';

globalThis.localStorage = new MemoryStorage();
